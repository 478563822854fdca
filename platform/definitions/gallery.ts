/**
 * The phone's picture gallery. App flavour: the runtime's gallery sheet, which picks a picture
 * file with the browser's file picker. Web flavour: unavailable.
 */
import type { PictureOptions } from './camera';

export type GalleryPickOptions = PictureOptions;

export interface GalleryPlugin {
  /** Picks one picture; resolves with the private file path it was kept at. Rejects with a PictureError. */
  pick(options: GalleryPickOptions): Promise<string>;
}
