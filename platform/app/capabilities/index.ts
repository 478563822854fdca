/** Every capability of the app flavour, by the name its calls carry across the window boundary. */
import { device } from './device';
import { dialogs } from './dialogs';
import { files } from './files';
import { http } from './http';
import { payment } from './payment';
import { camera, gallery } from './pictures';
import { position } from './position';
import { push } from './push';
import { scanner } from './scanner';
import { share } from './share';
import { storage } from './storage';
import { updates } from './updates';
import { uploader } from './uploader';
import { windows } from './windows';

export const CAPABILITIES = {
  windows,
  storage,
  dialogs,
  http,
  device,
  push,
  position,
  payment,
  share,
  camera,
  gallery,
  files,
  uploader,
  scanner,
  updates,
} as const;

export type CapabilityName = keyof typeof CAPABILITIES;
