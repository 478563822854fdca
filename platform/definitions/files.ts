/**
 * The app's private files ("_doc/..."), kept across restarts and shared by every window.
 * App flavour: kept by the runtime; emptied by the panel's "清除应用数据". Web flavour: unavailable.
 */

export interface FileUrlOptions {
  /** Private file path, e.g. "_doc/head.jpg". */
  path: string;
}

export interface FilesPlugin {
  /** True when the file is there. */
  exists(path: string): Promise<boolean>;
  /** An address a picture element can show the file from, or null when there is no such file. */
  url(options: FileUrlOptions): Promise<string | null>;
  remove(path: string): Promise<void>;
}
