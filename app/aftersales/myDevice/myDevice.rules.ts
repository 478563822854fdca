/**
 * What a device block shows: the address line, the filter's and the contract's days left with
 * their bars, and which buttons it offers.
 *
 * Date texts of the service ("2026-01-13 08:44:07") are read with every "-" turned into "/", as
 * local time. Whole days drop the fraction.
 */
import type { DeviceRecord } from '../../../platform/wire';
export type { DeviceRecord };

const DAY_MS = 86_400_000;
/** Below this many days left the block offers a filter change or a renewal. */
const DUE_DAYS = 30;
/** Contract days above this show a full bar labelled "大于100天". */
const CONTRACT_BAR_DAYS = 100;

const text = (v: unknown): string => (v == null ? '' : String(v));

/** The address line: province, city, town and address without separators. */
const addressLine = (d: DeviceRecord): string => `${text(d.province)}${text(d.city)}${text(d.town)}${text(d.address)}`;

/** A date text of the service as local time in epoch ms; NaN when it is no date. */
export function readDate(value: unknown): number {
  const t = text(value).trim();
  if (t === '') return NaN;
  return new Date(t.replace(/-/g, '/')).getTime();
}

/** Whole days in a span, the fraction dropped (towards zero). */
const wholeDays = (ms: number): number => Math.trunc(ms / DAY_MS);

/** Filter life in whole days; NaN when the record has none. */
function filterLife(d: DeviceRecord): number {
  const n = Number.parseInt(text(d.netUseAge), 10);
  return Number.isFinite(n) ? n : NaN;
}

/** Days the filter has left: its life less the whole days since the last change (may be below 0). */
export function filterDaysLeft(d: DeviceRecord, now: number): number {
  return filterLife(d) - wholeDays(now - readDate(d.lastNetChangeDate));
}

/** Whole days from now to the end of the contract (below 0 once it has ended). */
export function contractDaysLeft(d: DeviceRecord, now: number): number {
  return wholeDays(readDate(d.endDate) - now);
}

/** How urgent a bar is: plenty left, due (under 30 days), or spent (none left). */
type BarTone = 'ok' | 'due' | 'spent';

export interface Bar {
  /** Width of the filled part in percent, 0 to 100. */
  width: number;
  label: string;
  tone: BarTone;
  /** The label fits inside the filled part; else it stands beside it. */
  labelInside: boolean;
}

const clampPercent = (n: number): number => Math.min(100, Math.max(0, n));

function tone(days: number): BarTone {
  if (!(days > 0)) return 'spent';
  return days < DUE_DAYS ? 'due' : 'ok';
}

function bar(width: number, label: string, days: number): Bar {
  const w = Number.isFinite(width) ? clampPercent(width) : 0;
  return { width: w, label, tone: tone(days), labelInside: w >= 25 };
}

/**
 * The filter bar: floor(days left ÷ life × 100) percent, labelled "{days left}天". A spent
 * filter (or one without a life) shows an empty bar; the label keeps the number, also below 0.
 */
export function filterBar(days: number, life: number): Bar {
  if (!Number.isFinite(days)) return bar(0, '-', NaN);
  const width = life > 0 ? Math.floor((days / life) * 100) : 0;
  return bar(width, `${days}天`, days);
}

/** The contract bar: full above 100 days ("大于100天"), else as many percent as days. */
export function contractBar(days: number): Bar {
  if (!Number.isFinite(days)) return bar(0, '-', NaN);
  if (days > CONTRACT_BAR_DAYS) return bar(100, '大于100天', days);
  return bar(days, `${days}天`, days);
}

export type DeviceAction = 'renew' | 'changeFilter' | 'repair';

/** The buttons of a block, in order: "我要续费", "更换滤芯" when due, "报修申请" always. */
function deviceActions(filterDays: number, contractDays: number): DeviceAction[] {
  const actions: DeviceAction[] = [];
  if (contractDays < DUE_DAYS) actions.push('renew');
  if (filterDays < DUE_DAYS) actions.push('changeFilter');
  actions.push('repair');
  return actions;
}

export const ACTION_TEXT: Record<DeviceAction, string> = {
  renew: '我要续费',
  changeFilter: '更换滤芯',
  repair: '报修申请',
};

/** Everything a device block shows, worked out once per load. */
export interface DeviceBlock {
  device: DeviceRecord;
  address: string;
  filterDays: number;
  contractDays: number;
  filter: Bar;
  contract: Bar;
  actions: DeviceAction[];
}

export function deviceBlock(d: DeviceRecord, now: number): DeviceBlock {
  const filterDays = filterDaysLeft(d, now);
  const contractDays = contractDaysLeft(d, now);
  return {
    device: d,
    address: addressLine(d),
    filterDays,
    contractDays,
    filter: filterBar(filterDays, filterLife(d)),
    contract: contractBar(contractDays),
    actions: deviceActions(filterDays, contractDays),
  };
}
