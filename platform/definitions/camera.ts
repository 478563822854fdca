/**
 * The phone's camera. App flavour: the runtime's camera sheet takes the picture from the desktop's
 * camera when there is one, else from a drawn sample. Web flavour: unavailable.
 */

/** How a taken or picked picture is kept among the app's private files. */
export interface PictureOptions {
  /** Private file path to keep the picture at, e.g. "_doc/head.jpg" (replaced when present). */
  filename: string;
  /** The picture is cut to a centred square and scaled to this many pixels a side (JPEG). */
  size?: number;
  /** JPEG quality from 0 to 1. */
  quality?: number;
}

export type PictureFailure = 'cancelled' | 'unreadable' | 'unavailable';

/** The customer closed the camera or the gallery, or the picture could not be read or kept. */
export class PictureError extends Error {
  constructor(
    message: string,
    readonly code: PictureFailure,
  ) {
    super(message);
    this.name = 'PictureError';
  }
}

export interface CameraPlugin {
  /** Takes a picture; resolves with the private file path it was kept at. Rejects with a PictureError. */
  capture(options: PictureOptions): Promise<string>;
}
