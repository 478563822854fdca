/**
 * Key-value storage. App flavour: the runtime's storage, private to the app, kept across
 * restarts, shared by every window. Web flavour: the browser's local storage of the site.
 * Whole-value reads and writes; the last writer wins.
 */
export interface StoragePlugin {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
