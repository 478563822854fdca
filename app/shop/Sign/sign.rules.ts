/**
 * Rules of contract signing: the five-year term, the date texts, the product table, the verdict
 * on a signature by the length of its PNG data URL, the strokes of the signature pad, and the
 * repair of a signature text that came back from the service.
 */

interface YMD {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

const CONTRACT_YEARS = 5;

const ymd = (d: Date): YMD => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });

/**
 * The term from today to the same day five years later. A day that the end year lacks (29
 * February) runs over into the next month: 1 March.
 */
export function contractTerm(today: Date, years = CONTRACT_YEARS): { start: YMD; end: YMD } {
  const start = ymd(today);
  const end = ymd(new Date(start.year + years, start.month - 1, start.day));
  return { start, end };
}

/** A date as year, month and day without leading zeros: "2026年3月5日". */
export const ymdText = (d: YMD): string => `${d.year}年${d.month}月${d.day}日`;

/** The device's short local date form of a day. */
export const shortLocalDate = (d: Date): string => d.toLocaleDateString();

/** The date part of a service date text (before the first blank). */
export const datePart = (text: string | null | undefined): string => String(text ?? '').split(' ')[0];

/** The fee of the usage plan: the pending order's price, or 730 when it has none. */
const DEFAULT_FEE = '730';
export const contractFee = (price: string | number | null | undefined): string =>
  price == null || String(price).trim() === '' ? DEFAULT_FEE : String(price);

/** One row of the contract's product table. `crafts` is absent where the table has no such column. */
export interface ContractRow {
  name: string;
  model: string;
  crafts?: string;
  quantity: string;
  fee: string;
}

// ---- signature ----

/** Longest PNG data URL still taken for an empty pad, and longest taken for a too simple signature. */
const EMPTY_BELOW = 2000;
const SIMPLE_UP_TO = 4000;

type SignatureVerdict = 'accepted' | 'empty' | 'simple';

/**
 * L > 4000 accepted; L < 2000 empty; 2000 ≤ L ≤ 4000 too simple. A pad on which nothing was drawn
 * is empty whatever its export's length: the browser's PNG encoder compresses an empty pad of a
 * phone's width to more than 2000 characters.
 */
export function signatureVerdict(length: number, inked = true): SignatureVerdict {
  if (!inked) return 'empty';
  if (length > SIMPLE_UP_TO) return 'accepted';
  if (length < EMPTY_BELOW) return 'empty';
  return 'simple';
}

export const SignTexts = {
  empty: '请在最下方签名',
  simple: '您的签名过于简单，请手写您的名字',
  title: 'Lumqua',
  button: '好的',
} as const;

export interface Point {
  x: number;
  y: number;
}

interface Segment {
  from: Point;
  to: Point;
}

/**
 * The strokes of the pad: one pointer at a time; between pen down and pen up each move gives a
 * straight segment from the previous move's point, so a tap without movement draws nothing.
 * It also tells whether anything has been drawn since the pad was last emptied.
 */
export function createStrokeTracker() {
  let pointer: number | null = null;
  let previous: Point | null = null;
  let inked = false;
  return {
    down(id: number): void {
      if (pointer !== null) return;
      pointer = id;
      previous = null;
    },
    move(id: number, point: Point): Segment | null {
      if (pointer !== id) return null;
      const from = previous;
      previous = point;
      if (!from) return null;
      inked = true;
      return { from, to: point };
    },
    up(id: number): void {
      if (pointer !== id) return;
      pointer = null;
      previous = null;
    },
    /** The pad was emptied: nothing drawn since. */
    clear(): void {
      inked = false;
      previous = null;
    },
    get penDown(): boolean {
      return pointer !== null;
    },
    /** Whether a segment has been drawn since the start or the last clear. */
    get inked(): boolean {
      return inked;
    },
  };
}

/** A signature text as the service returns it, with every blank turned back into "+". */
export const repairSignature = (text: string | null | undefined): string => String(text ?? '').replace(/\s/g, '+');

const PNG_DATA_URL = 'data:image/png;base64,';

/** The picture to show: the repaired text when it is a PNG data URL, otherwise nothing. */
export function signaturePicture(text: string | null | undefined): string {
  const repaired = repairSignature(text);
  return repaired.startsWith(PNG_DATA_URL) ? repaired : '';
}
