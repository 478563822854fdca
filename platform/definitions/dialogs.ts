/**
 * Dialogs, toasts and the busy indicator. App flavour: drawn by the runtime above every window,
 * one busy indicator for the whole app (a window may close the one another window showed).
 * Web flavour: in-page dialogs.
 */
export interface ToastOptions {
  /** short about 2 s (the default), long about 3.5 s. */
  duration?: 'short' | 'long';
  verticalAlign?: 'center' | 'bottom';
}

export interface PromptResult {
  /** Index of the button pressed; -1 when dismissed. */
  index: number;
  value: string;
}

export interface DialogsPlugin {
  toast(message: string, options?: ToastOptions): void;
  /** Resolves when the button is pressed. */
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** Resolves with the index of the button pressed (-1 when dismissed). */
  confirm(message: string, title?: string, buttons?: string[]): Promise<number>;
  prompt(
    message: string,
    title?: string,
    placeholder?: string,
    buttons?: string[],
    value?: string,
  ): Promise<PromptResult>;
  /** Resolves with the index of the chosen button, or -1 for the cancel entry. */
  actionSheet(options: { title?: string; cancel?: string; buttons: string[] }): Promise<number>;
  showWaiting(title?: string): void;
  closeWaiting(): void;
}
