/**
 * The runtime's side of every capability, by the name its calls carry across the window
 * boundary. Only the phone page imports this; the windows import windowSides.ts, so neither
 * bundle carries the other side's code.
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
import type { CapabilityName } from './windowSides';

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
