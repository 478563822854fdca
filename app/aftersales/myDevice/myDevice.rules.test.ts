/*
 * Checks the day counts, bars and buttons of a device block against a fixed present moment, so
 * results do not depend on the day of the run. Records are built from spans relative to that
 * moment and written as service date texts, so each case also passes through readDate. The cases
 * sit on the edges: 30 days for a due button, 100 days for the contract bar, zero, and missing
 * dates.
 */
import { describe, expect, it } from 'vitest';
import {
  contractBar,
  contractDaysLeft,
  deviceBlock,
  filterBar,
  filterDaysLeft,
  readDate,
  type DeviceRecord,
} from './myDevice.rules';

const DAY = 86_400_000;
/**
 * Month index 11 is December. The time is local and has no milliseconds, so it survives the trip
 * through serviceTime and readDate unchanged.
 */
const NOW = new Date(2026, 11, 24, 15, 30, 0).getTime();

/** A local time as the service writes it: "2026-12-24 15:30:00". */
function serviceTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  // Uses the local getters, because readDate reads the text as local time. Milliseconds are lost
  // here.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** A device whose filter was changed `filterAgo` ago and whose contract ends `contractIn` from now. */
function device(filterAgo: number, contractIn: number, life = 365): DeviceRecord {
  return {
    id: 7,
    province: '浙江省',
    city: '杭州市',
    town: '西湖区',
    address: '文三路 100 号',
    netUseAge: life,
    lastNetChangeDate: serviceTime(NOW - filterAgo),
    endDate: serviceTime(NOW + contractIn),
  };
}

const labels = (b: ReturnType<typeof deviceBlock>) => b.actions;

describe('the filter bar', () => {
  // With 336 of 365 days used, 29 are left: floor(29 / 365 × 100) = 7, and 29 is below 30, so the
  // change is offered. One day less used gives 30 and floor(8.2) = 8, and the button goes. On the
  // last day the width is already 0 while the tone is still due, because the tone follows the days
  // and not the width.
  it.each([
    // days since the change, life, days left, width, label, tone, actions
    ['29 days left', 336 * DAY, 365, 29, 7, '29天', 'due', ['changeFilter', 'repair']],
    ['30 days left', 335 * DAY, 365, 30, 8, '30天', 'ok', ['repair']],
    ['a new filter', 0, 365, 365, 100, '365天', 'ok', ['repair']],
    ['changed 400 days ago', 400 * DAY, 365, -35, 0, '-35天', 'spent', ['changeFilter', 'repair']],
    [
      'the last day, with hours to spare',
      364 * DAY + 23 * 3600_000,
      365,
      1,
      0,
      '1天',
      'due',
      ['changeFilter', 'repair'],
    ],
    ['a life of 0 days', 0, 0, 0, 0, '0天', 'spent', ['changeFilter', 'repair']],
  ])('%s', (_name, ago, life, left, width, label, tone, actions) => {
    // The contract ends 400 days ahead, so "renew" cannot appear and the actions depend on the
    // filter alone.
    const block = deviceBlock(device(ago as number, 400 * DAY, life as number), NOW);
    expect(block.filterDays).toBe(left);
    expect(block.filter).toMatchObject({ width, label, tone });
    expect(labels(block)).toEqual(actions);
  });

  it('drops the fraction of a day: 29 days and 23 hours used leave the whole life less 29', () => {
    expect(filterDaysLeft(device(29 * DAY + 23 * 3600_000, 0, 365), NOW)).toBe(336);
  });
});

describe('the contract bar', () => {
  // The label and the width part company at both ends: 101 days show a full bar with a fixed
  // label, and -5 days keep their number while the width is clamped to 0.
  it.each([
    ['29 days left', 29, 29, '29天', 'due', ['renew', 'repair']],
    ['30 days left', 30, 30, '30天', 'ok', ['repair']],
    ['100 days left', 100, 100, '100天', 'ok', ['repair']],
    ['101 days left', 101, 100, '大于100天', 'ok', ['repair']],
    ['ended 5 days ago', -5, 0, '-5天', 'spent', ['renew', 'repair']],
  ])('%s', (_name, days, width, label, tone, actions) => {
    // Half a day inside the day (away from now), as the service keeps it.
    const d = days as number;
    // Truncation goes towards zero, so the half day is added away from it: 29.5 gives 29 and -5.5
    // gives -5. The filter is new, which keeps "changeFilter" out.
    const block = deviceBlock(device(0, d * DAY + (d < 0 ? -DAY / 2 : DAY / 2)), NOW);
    expect(block.contractDays).toBe(days);
    expect(block.contract).toMatchObject({ width, label, tone });
    expect(labels(block)).toEqual(actions);
  });

  it('offers the renewal, the filter change and the repair in this order when both are due', () => {
    // The filter has 365 - 340 = 25 days left and the contract 10, both under 30.
    expect(deviceBlock(device(340 * DAY, 10 * DAY + 1000), NOW).actions).toEqual(['renew', 'changeFilter', 'repair']);
  });
});

describe('reading the record', () => {
  it('reads the date texts as local time with "-" turned into "/"', () => {
    expect(readDate('2026-12-24 15:30:00')).toBe(NOW);
    expect(readDate('')).toBeNaN();
    expect(readDate(undefined)).toBeNaN();
  });

  it('shows "-" and offers only the repair when the dates are missing', () => {
    // Empty dates make both day counts NaN. NaN < 30 is false, so neither button for a due date is
    // added.
    const block = deviceBlock({ id: 1, netUseAge: 365, lastNetChangeDate: '', endDate: '' }, NOW);
    expect(block.filter).toMatchObject({ width: 0, label: '-' });
    expect(block.contract).toMatchObject({ width: 0, label: '-' });
    expect(block.actions).toEqual(['repair']);
  });

  it('joins the address without separators', () => {
    expect(deviceBlock(device(0, 0), NOW).address).toBe('浙江省杭州市西湖区文三路 100 号');
  });

  it('puts the label beside a short filled part', () => {
    // 20 of 365 days fill 5 percent, below the 25 percent from which the label goes inside.
    expect(filterBar(20, 365).labelInside).toBe(false);
    expect(contractBar(101).labelInside).toBe(true);
    expect(contractDaysLeft(device(0, 3 * DAY + 5), NOW)).toBe(3);
  });
});
