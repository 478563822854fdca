/** The window's side of every capability, by the name its calls carry across the window boundary. */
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

/**
 * Each key is sent as the capability's name by client.ts and must have an entry under the same key
 * in RUNTIME_SIDES. The type is left to inference so that each side keeps its own signature, which
 * the plugin types and the SidesMeet check read.
 */
export const WINDOW_SIDES = {
  windows: windows.windowSide,
  storage: storage.windowSide,
  dialogs: dialogs.windowSide,
  http: http.windowSide,
  device: device.windowSide,
  push: push.windowSide,
  position: position.windowSide,
  payment: payment.windowSide,
  share: share.windowSide,
  camera: camera.windowSide,
  gallery: gallery.windowSide,
  files: files.windowSide,
  uploader: uploader.windowSide,
  scanner: scanner.windowSide,
  updates: updates.windowSide,
} as const;

/**
 * Adding a key above widens this union, and runtimeSides.ts then fails the type check until it
 * lists the same name.
 */
export type CapabilityName = keyof typeof WINDOW_SIDES;
