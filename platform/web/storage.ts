/** Storage of the web flavour: the site's local storage, shared by every page of the site. */
import type { StoragePlugin } from '../bridge';

export function createStorage(store: Storage = localStorage): StoragePlugin {
  return {
    getItem: (key) => store.getItem(key),
    setItem: (key, value) => store.setItem(key, value),
    removeItem: (key) => store.removeItem(key),
  };
}
