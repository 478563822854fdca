/**
 * The region data of the area pickers (@vant/area-data: provinces, cities and districts of China
 * with their codes). It is large, so a screen asks for it once it is up; the first call loads it
 * in a chunk of its own, later calls share that load.
 */
import { shallowRef } from 'vue';

export interface AreaData {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

let shared: Promise<AreaData> | null = null;

function loadShared(): Promise<AreaData> {
  shared ??= import('@vant/area-data').then(
    (m) => m.areaList,
    (err: unknown) => {
      shared = null;
      throw err;
    },
  );
  return shared;
}

export function useAreaData() {
  const list = shallowRef<AreaData | null>(null);
  const state = shallowRef<'idle' | 'loading' | 'ready' | 'failed'>('idle');

  /** Loads the data (once); resolves with it, or null when it could not be loaded. */
  async function load(): Promise<AreaData | null> {
    if (list.value) return list.value;
    state.value = 'loading';
    try {
      list.value = await loadShared();
      state.value = 'ready';
    } catch {
      state.value = 'failed';
    }
    return list.value;
  }

  return { list, state, load };
}
