/**
 * The camera and the gallery: the runtime's sheets take or pick a picture and keep it among the
 * private files. Their code loads when first used.
 */
import type { CameraPlugin, PictureFailure, PictureOptions } from '../../definitions/camera';
import { PictureError } from '../../definitions/camera';
import type { GalleryPlugin } from '../../definitions/gallery';
import type { Outcome } from '../host/api';
import { capability, plain, settle } from './capability';

async function picture(p: Promise<Outcome<string>>): Promise<string> {
  const o = await settle(p);
  if (o.ok) return o.value;
  const code: PictureFailure = o.code === 'cancelled' || o.code === 'unavailable' ? o.code : 'unreadable';
  throw new PictureError(o.message, code);
}

export const camera = capability({
  runtime: (rt) => ({
    capture: (o: PictureOptions) => import('../host/picture').then((m) => m.takePicture(plain(o), rt.pictureDeps())),
  }),
  window: (call): CameraPlugin => ({
    capture: (options) => picture(call('capture', options)),
  }),
});

export const gallery = capability({
  runtime: (rt) => ({
    pick: (o: PictureOptions) => import('../host/picture').then((m) => m.pickPicture(plain(o), rt.pictureDeps())),
  }),
  window: (call): GalleryPlugin => ({
    pick: (options) => picture(call('pick', options)),
  }),
});
