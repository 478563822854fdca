/**
 * The input dialog: a title, one text field holding the row's current text, "确定" and "取消".
 * `open` resolves with the field's text on "确定" and with null on "取消"; both close the dialog.
 * Render it with components/LqInputDialog.vue.
 */
import { computed, getCurrentInstance, onBeforeUnmount, ref } from 'vue';

export interface InputDialogOptions {
  /** Keyboard of the field: plain text (the default), a phone number, an identity card number. */
  inputType?: 'text' | 'tel';
  placeholder?: string;
  maxlength?: number;
}

export function useInputDialog() {
  const state = ref<'closed' | 'open'>('closed');
  const title = ref('');
  const value = ref('');
  const options = ref<InputDialogOptions>({});
  let settle: ((text: string | null) => void) | null = null;

  const visible = computed(() => state.value === 'open');

  function finish(text: string | null): void {
    state.value = 'closed';
    const done = settle;
    settle = null;
    done?.(text);
  }

  /** Opens the dialog on the row's text; a dialog still open is cancelled first. */
  function open(dialogTitle: string, current: string, opts: InputDialogOptions = {}): Promise<string | null> {
    if (settle) finish(null);
    title.value = dialogTitle;
    value.value = current ?? '';
    options.value = opts;
    state.value = 'open';
    return new Promise((resolve) => {
      settle = resolve;
    });
  }

  const confirm = (): void => finish(value.value);
  const cancel = (): void => finish(null);

  if (getCurrentInstance()) onBeforeUnmount(() => finish(null));

  return { state, visible, title, value, options, open, confirm, cancel };
}

export type InputDialog = ReturnType<typeof useInputDialog>;
