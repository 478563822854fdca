/** Storage: the runtime's key-value store, private to the app and shared by every window. */
import type { StoragePlugin } from '../../definitions/storage';
import { capability } from './capability';

export const storage = capability({
  runtime: (rt) => ({
    getItem: (key: string) => rt.store.getItem(rt.appKey(key)),
    setItem: (key: string, value: string) => rt.store.setItem(rt.appKey(key), String(value)),
    removeItem: (key: string) => rt.store.removeItem(rt.appKey(key)),
  }),
  window: (call): StoragePlugin => ({
    getItem: (key) => call('getItem', key),
    setItem: (key, value) => call('setItem', key, value),
    removeItem: (key) => call('removeItem', key),
  }),
});
