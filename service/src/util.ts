// Small helpers shared by the handlers: refusals, money in cents, times in China Standard Time.

/**
 * A refusal that reaches the customer as the envelope's `info`, with the envelope's `status`
 * (1 unless an operation gives its callers another status to act on).
 */
export class Refusal extends Error {
  constructor(
    public readonly info: string,
    public readonly status: number = 1,
  ) {
    super(info);
    this.name = 'Refusal';
  }
}

export function refuse(info: string): never {
  throw new Refusal(info);
}

/** 73000 → "730.00"; amounts are kept in whole fen everywhere inside the service. */
export function centsText(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(Math.round(cents));
  const fen = abs % 100;
  return `${sign}${Math.floor(abs / 100)}.${fen < 10 ? '0' : ''}${fen}`;
}

/** 10080 → 100.8 (a plain number in yuan). */
export function centsNumber(cents: number): number {
  return Math.round(cents) / 100;
}

/**
 * Reads an amount in yuan as the app sends it ("730", "729.5", "30", "0.30000000000000004")
 * and gives whole fen, or null when the text is no amount or not a whole number of fen.
 */
export function parseYuan(text: string): number | null {
  const t = text.trim();
  if (!/^-?\d+(\.\d+)?(e-?\d+)?$/i.test(t)) return null;
  const n = Number(t);
  if (!Number.isFinite(n)) return null;
  const cents = Math.round(n * 100);
  if (Math.abs(n * 100 - cents) > 1e-6) return null;
  return cents;
}

const CST_OFFSET_MS = 8 * 60 * 60 * 1000;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

function cstParts(ms: number): { y: number; mo: number; d: number; h: number; mi: number; s: number } {
  const t = new Date(ms + CST_OFFSET_MS);
  return {
    y: t.getUTCFullYear(),
    mo: t.getUTCMonth() + 1,
    d: t.getUTCDate(),
    h: t.getUTCHours(),
    mi: t.getUTCMinutes(),
    s: t.getUTCSeconds(),
  };
}

/** "2026-12-23 14:05:00" in China Standard Time. */
export function formatTime(ms: number): string {
  const p = cstParts(ms);
  return `${p.y}-${pad(p.mo)}-${pad(p.d)} ${pad(p.h)}:${pad(p.mi)}:${pad(p.s)}`;
}

/** "20261223140500" in China Standard Time. */
export function compactTime(ms: number): string {
  const p = cstParts(ms);
  return `${p.y}${pad(p.mo)}${pad(p.d)}${pad(p.h)}${pad(p.mi)}${pad(p.s)}`;
}

/** The same calendar day `years` later (29 February moves to 1 March), as a time text. */
export function addYears(ms: number, years: number): string {
  const t = new Date(ms + CST_OFFSET_MS);
  const later = Date.UTC(
    t.getUTCFullYear() + years,
    t.getUTCMonth(),
    t.getUTCDate(),
    t.getUTCHours(),
    t.getUTCMinutes(),
    t.getUTCSeconds(),
  );
  return formatTime(later - CST_OFFSET_MS);
}

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** 13800138000 → 138****8000, for the few places that name a customer in a log line. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***';
}

export const MOBILE_RE = /^1[34578]\d{9}$/;

/** The text under `name` in a parsed query or form body as it came; "" when absent or not text. */
export function fieldText(source: unknown, name: string): string {
  const value = (source as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value : '';
}

/** The text under `name` in a parsed query, trimmed; "" when absent or not text. */
export function queryText(query: unknown, name: string): string {
  return fieldText(query, name).trim();
}

/** `text` as one line: control characters dropped, trimmed, at most `max` characters (code points). */
export function oneLine(text: string, max: number): string {
  const clean = text.replace(/\p{Cc}/gu, '').trim();
  return [...clean].slice(0, max).join('');
}
