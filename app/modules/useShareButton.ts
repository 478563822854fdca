/**
 * A share button: the phone's share sheet in the app; on the web, the hint that points to
 * WeChat's own share menu. The screen shows the hint with `<LqShareHint :open="hint" @close=...>`.
 */
import { ref, type Ref } from 'vue';
import { openShareSheet } from './page';

export function useShareButton(): { hint: Ref<boolean>; share: () => void } {
  const hint = ref(false);
  function share(): void {
    // The bridge knows whether there is a share sheet; without one, WeChat's menu shares the page.
    void openShareSheet(() => (hint.value = true));
  }
  return { hint, share };
}
