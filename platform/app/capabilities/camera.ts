/**
 * The phone's camera: the runtime's sheet takes a picture and keeps it among the private files.
 * Its code loads when first used.
 */
import type { CameraPlugin, PictureFailure, PictureOptions } from '../../definitions/camera';
import { PictureError } from '../../definitions/camera';
import type { Outcome } from '../host/api';
import { plain, settle, type Call, type RuntimeServices } from './capability';

/** A picture outcome as this window's value or PictureError (the gallery's too). */
export async function picture(p: Promise<Outcome<string>>): Promise<string> {
  const o = await settle(p);
  if (o.ok) return o.value;
  const code: PictureFailure = o.code === 'cancelled' || o.code === 'unavailable' ? o.code : 'unreadable';
  throw new PictureError(o.message, code);
}

/** The runtime's side, bound to one window. */
export const runtimeSide = (rt: RuntimeServices) => ({
  capture: (o: PictureOptions) => import('../host/picture').then((m) => m.takePicture(plain(o), rt.pictureDeps())),
});

/** The window's side: the bridge plugin, calling the runtime side by name. */
export const windowSide = (call: Call<ReturnType<typeof runtimeSide>>): CameraPlugin => ({
  capture: (options) => picture(call('capture', options)),
});
