/**
 * The Vant side of the web flavour's dialogs: in-page dialogs, toasts and action sheets. It loads
 * with its styles on the first message a page shows (see dialogs.ts), not with the page.
 */
import { createApp, h, ref, type VNode } from 'vue';
import { ActionSheet, Dialog, Field, showConfirmDialog, showDialog, showToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/action-sheet/style/index';
import 'vant/es/field/style/index';
import type { DialogsPlugin, PromptResult } from '../bridge';

/**
 * Without the two waiting calls this is not a whole DialogsPlugin: whoever builds one from it has
 * to add them.
 */
export type VantDialogs = Omit<DialogsPlugin, 'showWaiting' | 'closeWaiting'>;

/** Mounts a short-lived Vant component; `close` takes it away after its closing transition. */
function mountTransient(render: (show: boolean, close: () => void) => VNode): void {
  const host = document.createElement('div');
  document.body.appendChild(host);
  // The render function reads this ref, so setting it to false renders the component once more as
  // closed, and that starts its closing transition.
  const show = ref(true);
  const close = () => {
    // A button handler and the show update can both call close for one dialog; only the first call
    // may start the timer that unmounts it.
    if (!show.value) return;
    show.value = false;
    // Unmounting at once would cut the transition short, so the component stays mounted for
    // another 400 ms and can still emit events in that time.
    setTimeout(() => {
      app.unmount();
      host.remove();
    }, 400);
  };
  const app = createApp({ setup: () => () => render(show.value, close) });
  app.mount(host);
}

/** More than two buttons: a small action sheet that lists them under the message. */
function confirmMany(message: string, title: string | undefined, buttons: string[]): Promise<number> {
  // No cancel text is passed, so the sheet has no cancel entry, yet a dismissal still gives -1.
  // Title "A" and message "B" become a description of two lines, "A" above "B".
  return sheet(title ? `${title}\n${message}` : message, buttons);
}

/**
 * Resolves with index 0 for confirm, 1 for cancel and -1 for any other closing; the typed text
 * comes along in each case, so callers must check the index before using it. Only the first two
 * buttons are shown.
 */
function prompt(
  message: string,
  title?: string,
  placeholder?: string,
  buttons: string[] = ['确定', '取消'],
  value = '',
): Promise<PromptResult> {
  return new Promise((resolve) => {
    const text = ref(value);
    let answered = false;
    const answer = (index: number) => {
      // The first answer stands: after a confirm gave 0, the -1 of a following show update is
      // dropped.
      if (answered) return;
      answered = true;
      resolve({ index, value: text.value });
    };
    mountTransient((show, close) =>
      h(
        Dialog,
        {
          show,
          title: title || undefined,
          showCancelButton: buttons.length > 1,
          confirmButtonText: buttons[0] ?? '确定',
          cancelButtonText: buttons[1] ?? '取消',
          onConfirm: () => {
            answer(0);
            close();
          },
          onCancel: () => {
            answer(1);
            close();
          },
          'onUpdate:show': (v: boolean) => {
            if (!v) {
              answer(-1);
              close();
            }
          },
        },
        {
          default: () => [
            message
              ? h(
                  'div',
                  { class: 'van-dialog__message van-dialog__message--has-title', style: 'padding-bottom:8px' },
                  message,
                )
              : null,
            h(Field, {
              modelValue: text.value,
              'onUpdate:modelValue': (v: string) => (text.value = v),
              placeholder,
              border: true,
              style: 'margin:0 16px 16px;width:auto;border:1px solid #ebedf0;border-radius:4px',
            }),
          ],
        },
      ),
    );
  });
}

function actionSheet(options: { title?: string; cancel?: string; buttons: string[] }): Promise<number> {
  return sheet(options.title, options.buttons, options.cancel ?? '取消');
}

/** An action sheet: the index of the chosen button, -1 for the cancel entry or a dismissal. */
function sheet(description: string | undefined, buttons: string[], cancelText?: string): Promise<number> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (i: number) => {
      if (answered) return;
      answered = true;
      resolve(i);
    };
    mountTransient((show, close) =>
      h(ActionSheet, {
        show,
        description,
        actions: buttons.map((name) => ({ name })),
        cancelText,
        closeOnClickAction: true,
        // Actions keep the order of the buttons, so the index tells even buttons with the same
        // name apart.
        onSelect: (_action: unknown, index: number) => {
          answer(index);
          close();
        },
        onCancel: () => {
          answer(-1);
          close();
        },
        // Vant reports the chosen action just after it closes the sheet: let that answer first.
        'onUpdate:show': (v: boolean) => {
          if (!v) {
            // Choosing the second button queues -1 here, then onSelect answers 1, and the queued
            // -1 finds the sheet already answered.
            setTimeout(() => answer(-1), 0);
            close();
          }
        },
      }),
    );
  });
}

export function vantDialogs(): VantDialogs {
  return {
    toast: (message, options) => {
      showToast({
        message,
        position: options?.verticalAlign === 'bottom' ? 'bottom' : 'middle',
        duration: options?.duration === 'long' ? 3500 : 2000,
      });
    },
    alert: async (message, title, button) => {
      // A rejected dialog counts as closed too, so alert resolves either way.
      await showDialog({ message, title: title || undefined, confirmButtonText: button ?? '确定' }).catch(
        () => undefined,
      );
    },
    confirm: async (message, title, buttons = ['确定', '取消']) => {
      // From three buttons on, the result is the button's index, or -1 when the sheet is
      // dismissed.
      if (buttons.length > 2) return confirmMany(message, title, buttons);
      // With one button or none there is nothing to choose, so the result is 0 however the dialog
      // ends.
      if (buttons.length < 2) {
        await showDialog({ message, title: title || undefined, confirmButtonText: buttons[0] ?? '确定' }).catch(
          () => undefined,
        );
        return 0;
      }
      // A rejection means anything but confirm, so two buttons give 0 or 1 and never -1.
      return showConfirmDialog({
        message,
        title: title || undefined,
        confirmButtonText: buttons[0],
        cancelButtonText: buttons[1],
      }).then(
        () => 0,
        () => 1,
      );
    },
    prompt,
    actionSheet,
  };
}
