/**
 * Upload tasks: private files and text fields sent as one multipart form. App flavour: the
 * runtime's uploader. Web flavour: unavailable.
 */

export interface UploadOptions {
  /** Absolute address, or relative to the app's origin. */
  url: string;
  method?: 'POST';
  /** Files by part name, e.g. { key: "headimg", path: "_doc/head.jpg" }. */
  files: { key: string; path: string }[];
  /** Text parts. */
  data?: Record<string, string>;
  /** Bytes sent per block (a hint; the runtime sends the form at once). */
  blocksize?: number;
  /** Task priority (a hint). */
  priority?: number;
  /** Milliseconds; none by default. */
  timeout?: number;
}

/** The answer of a finished task, whatever its HTTP status. */
export interface UploadResult {
  status: number;
  text: string;
}

export interface UploaderPlugin {
  /** Rejects with a TransportError when no answer came, or an Error when a file is missing. */
  upload(options: UploadOptions): Promise<UploadResult>;
}
