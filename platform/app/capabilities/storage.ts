/** Storage: the runtime's key-value store, private to the app and shared by every window. */
import type { StoragePlugin } from '../../definitions/storage';
import type { Call } from './capability';
import type { RuntimeServices } from './capability';

/** The runtime's side, bound to one window. */
export const runtimeSide = (rt: RuntimeServices) => ({
  getItem: (key: string) => rt.store.getItem(rt.appKey(key)),
  setItem: (key: string, value: string) => {
    rt.store.setItem(rt.appKey(key), String(value));
    rt.stored(String(key));
  },
  removeItem: (key: string) => {
    rt.store.removeItem(rt.appKey(key));
    rt.stored(String(key));
  },
});

/** The window's side: the bridge plugin, calling the runtime side by name. */
export const windowSide = (call: Call<ReturnType<typeof runtimeSide>>): StoragePlugin => ({
  getItem: (key) => call('getItem', key),
  setItem: (key, value) => call('setItem', key, value),
  removeItem: (key) => call('removeItem', key),
});
