/** Rules of the message detail. */

/** "来源：" is followed by the author, or by "系统推送" for a message without one. */
export function sourceText(author: unknown): string {
  const a = author == null ? '' : String(author).trim();
  return `来源：${a === '' ? '系统推送' : a}`;
}

/** The part of a time text before its first blank. */
export function datePart(time: unknown): string {
  const text = time == null ? '' : String(time);
  const at = text.indexOf(' ');
  return at >= 0 ? text.slice(0, at) : text;
}
