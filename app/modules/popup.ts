/**
 * Props for the overlay of a Vant popup: a tap on it closes the popup, so Vant makes it a
 * focusable button; this names that button for keyboard and screen-reader users.
 */
export const closingOverlay: Readonly<Record<string, unknown>> = Object.freeze({ 'aria-label': '关闭' });
