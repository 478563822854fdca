/**
 * The runtime's side of every capability, by the name its calls carry across the window
 * boundary. Only the phone page imports this; the windows import windowSides.ts, and each side's
 * bundle carries its own side only (the build gives the windows copies of their own of the
 * capability modules: see splitSides.ts).
 */
import * as camera from './camera';
import * as device from './device';
import * as dialogs from './dialogs';
import * as files from './files';
import * as gallery from './gallery';
import * as http from './http';
import * as payment from './payment';
import * as position from './position';
import * as push from './push';
import * as scanner from './scanner';
import * as share from './share';
import * as storage from './storage';
import * as updates from './updates';
import * as uploader from './uploader';
import * as windows from './windows';
import type { Call } from './capability';
import type { CapabilityName, WINDOW_SIDES } from './windowSides';

export const RUNTIME_SIDES = {
  windows: windows.runtimeSide,
  storage: storage.runtimeSide,
  dialogs: dialogs.runtimeSide,
  http: http.runtimeSide,
  device: device.runtimeSide,
  push: push.runtimeSide,
  position: position.runtimeSide,
  payment: payment.runtimeSide,
  share: share.runtimeSide,
  camera: camera.runtimeSide,
  gallery: gallery.runtimeSide,
  files: files.runtimeSide,
  uploader: uploader.runtimeSide,
  scanner: scanner.runtimeSide,
  updates: updates.runtimeSide,
} as const satisfies Record<CapabilityName, unknown>;

/** The runtime side that a window side calls, as its `call` is typed. */
type CalledBy<W> = W extends (call: Call<infer H>, ...rest: never[]) => unknown ? H : never;
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/** The capabilities whose window side calls another runtime side than the one listed here. */
type Unmatched = {
  [K in CapabilityName]: Same<ReturnType<(typeof RUNTIME_SIDES)[K]>, CalledBy<(typeof WINDOW_SIDES)[K]>> extends true
    ? never
    : K;
}[CapabilityName];

type NoneOf<T extends never> = T;
/** Fails the type check, naming the capability, when a window side and its runtime side part. */
export type SidesMeet = NoneOf<Unmatched>;
