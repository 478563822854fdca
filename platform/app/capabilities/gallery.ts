/** The phone's gallery: the runtime's sheet picks a picture file and keeps it among the private files. */
import type { GalleryPlugin } from '../../definitions/gallery';
import type { PictureOptions } from '../../definitions/camera';
import { plain, type Call, type RuntimeServices } from './capability';
import { picture } from './camera';

/** The runtime's side, bound to one window. */
export const runtimeSide = (rt: RuntimeServices) => ({
  pick: (o: PictureOptions) => import('../host/picture').then((m) => m.pickPicture(plain(o), rt.pictureDeps())),
});

/** The window's side: the bridge plugin, calling the runtime side by name. */
export const windowSide = (call: Call<ReturnType<typeof runtimeSide>>): GalleryPlugin => ({
  pick: (options) => picture(call('pick', options)),
});
