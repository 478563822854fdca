/**
 * Updates of the app: the downloader into the app's private files and the package installer.
 * Restarting is the device's `restart`, opening an installer's address the device's `openURL`.
 * App flavour: the runtime keeps downloads under "_doc/update/" and installed packages in its own
 * store; an installed package is what every window loads after the next start.
 * Web flavour: unavailable (both calls reject with UnavailableError).
 */

export interface DownloadOptions {
  /** Absolute address of the file. */
  url: string;
  /** Private folder the file goes into, e.g. "_doc/update/". The downloader names the file. */
  folder: string;
}

export interface DownloadResult {
  /** HTTP status of the download; the file is kept only for 200. */
  status: number;
  /** Private path of the kept file ("" when nothing was kept). */
  path: string;
}

export interface InstallOptions {
  /** Private path of a downloaded package. */
  path: string;
  /** Ed25519 signature of the package's bytes, base64, as the service sent it. */
  signature: string;
  /** The app's trusted public key (raw Ed25519, base64). */
  publicKey: string;
}

export interface InstalledPackage {
  /** Version named in the package's manifest. */
  version: string;
}

export interface UpdatesPlugin {
  /** Downloads into the private folder. Rejects only when the transfer itself failed. */
  download(options: DownloadOptions): Promise<DownloadResult>;
  /**
   * Checks the package (signature over its bytes by the trusted key, every file against the
   * manifest's SHA-256 digests) and installs it for the next start. Rejects, installing nothing,
   * when any check fails; the downloaded file is removed either way.
   */
  install(options: InstallOptions): Promise<InstalledPackage>;
}
