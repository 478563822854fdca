/**
 * A screen's area picker: the region data comes in once the screen is up (it is large); opening
 * the picker before it is there waits for it behind the busy indicator, and says so when it
 * cannot be loaded.
 */
import { onMounted, ref } from 'vue';
import { toastInfo, withBusy } from './page';
import { useAreaData, type AreaData } from './useAreaData';

/** `whenLoaded` runs once the data has come in after the screen is up. */
export function useAreaPicker(whenLoaded?: (list: AreaData) => void) {
  const area = useAreaData();
  /** Whether the picker shows. */
  const open = ref(false);
  /** The area code the picker stands on. */
  const code = ref('');

  onMounted(() => {
    setTimeout(() => {
      void area.load().then((list) => {
        if (list) whenLoaded?.(list);
      });
    }, 0);
  });

  async function show(): Promise<void> {
    if (!area.list.value) {
      const list = await withBusy(() => area.load());
      if (!list) return toastInfo('地区数据加载失败，请稍候重试');
    }
    open.value = true;
  }

  return { list: area.list, open, code, show };
}
