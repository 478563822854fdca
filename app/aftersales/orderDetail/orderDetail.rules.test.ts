/*
 * Checks the pure functions that turn an order and its installer into the text of the order
 * detail, without mounting a screen. Most cases spread a small change over one shared base order,
 * so a case names just the fields its rule depends on. Row sets are compared as ordered label
 * lists, and single values are looked up by label. Both go through detailRows, so the money rows
 * are tested through it too.
 */
import { describe, expect, it } from 'vitest';
import { addressLine, detailRows, priceLine, type OrderDetailOrder, type OrderDetailWorker } from './orderDetail.rules';

/**
 * Neutral starting order: unpaid, waiting for confirmation, no contract. It has no Amount,
 * CouponMoney or SmallMoney, so it yields a single money row whose value falls back to TrueTotal.
 */
const base: OrderDetailOrder = {
  ContractNum: '',
  Price: '1280.00',
  Province: '浙江省',
  City: '杭州市',
  Area: '西湖区',
  DetailAddress: '文三路 1 号',
  Number: 1,
  TrueTotal: '1275.00',
  OrdersTime: '2026-12-20 09:30:00',
  IsPay: 0,
  Payment: 1,
  OrdersState: 0,
  IsSend: 0,
};
/**
 * Status 3 is what lets the installer rows appear; the case with status 1 below proves that the
 * record alone is not enough.
 */
const worker: OrderDetailWorker = { status: 3, Name: '赵建国', workerNum: 'W2046', Mobile: '13600002046' };

const labels = (o: OrderDetailOrder, w?: OrderDetailWorker | null) => detailRows(o, w).map((r) => r.label);
const valueOf = (o: OrderDetailOrder, label: string, w?: OrderDetailWorker | null) =>
  detailRows(o, w).find((r) => r.label === label)?.value;

/**
 * Labels of an order without deductions, in screen order. Deductions would add rows between 合计金额
 * and 订单时间, so this list fits only orders without them.
 */
const ALWAYS = ['设备数量', '合计金额', '订单时间', '支付状态', '订单状态'];
const INSTALLER = ['安装师傅', '工号', '联系电话'];

describe('order detail rows', () => {
  it.each([
    ['a contract number', { ContractNum: 'HT1', Price: '730.00' }, '套餐年服务费 ¥730.00/年'],
    ['no contract number', { ContractNum: '', Price: '1280.00' }, '购买单价¥1280.00'],
    ['a missing contract number', { ContractNum: null, Price: '89.00' }, '购买单价¥89.00'],
  ])('price line for %s', (_name, change, line) => {
    expect(priceLine({ ...base, ...change })).toBe(line);
  });

  it.each([
    ['waiting for confirmation', { OrdersState: 0, IsSend: 3 }, worker, ALWAYS],
    ['confirmed and being picked', { OrdersState: 1, IsSend: 1 }, worker, [...ALWAYS, '安装状态']],
    [
      'assigned with an installer of status 3',
      { OrdersState: 1, IsSend: 3 },
      worker,
      [...ALWAYS, '安装状态', ...INSTALLER],
    ],
    [
      'assigned, installer of another status',
      { OrdersState: 1, IsSend: 3 },
      { ...worker, status: 1 },
      [...ALWAYS, '安装状态'],
    ],
    ['assigned without an installer record', { OrdersState: 8, IsSend: '3' }, null, [...ALWAYS, '安装状态']],
  ])('%s', (_name, change, w, expected) => {
    // Comparing the whole list also proves the absence and order of rows. IsSend 3 adds nothing
    // while OrdersState is 0, and the string '3' passes the number check, so in the last case it
    // is the null worker that holds the installer rows back.
    expect(labels({ ...base, ...change }, w)).toEqual(expected);
  });

  it.each([
    ['no deductions', {}, [['合计金额', '¥1275.00']]],
    [
      'coupons and balance that paid it all, by payment type 7',
      { Amount: '730.00', CouponMoney: '25.00', SmallMoney: '705.00', TrueTotal: '0.00', IsPay: 1, Payment: 7 },
      [
        ['合计金额', '¥730.00'],
        ['代金券抵扣', '-¥25.00'],
        ['零钱抵扣', '-¥705.00'],
        ['支付金额', '¥0.00'],
        ['支付状态', '已付款(代金券/零钱抵扣)'],
      ],
    ],
    [
      'a balance part and the rest paid online',
      { Amount: '730.00', CouponMoney: '0.00', SmallMoney: '100.00', TrueTotal: '630.00', IsPay: 1, Payment: 1 },
      [
        ['合计金额', '¥730.00'],
        ['零钱抵扣', '-¥100.00'],
        ['支付金额', '¥630.00'],
        ['支付状态', '已付款(支付宝支付)'],
      ],
    ],
  ])('where the money comes from: %s', (_name, change, expected) => {
    const rows = detailRows({ ...base, ...change });
    // Labels are unique within one order's rows, so a map by label loses nothing.
    const shown = new Map(rows.map((r) => [r.label, r.value]));
    for (const [label, value] of expected) expect(shown.get(label)).toBe(value);
    // A coupon of '0.00' must give no row at all, not a row reading -¥0.00.
    if (!('CouponMoney' in change) || Number(change.CouponMoney) === 0) expect(shown.has('代金券抵扣')).toBe(false);
  });

  it('shows the install state text and the installer, whose phone can be called', () => {
    const rows = detailRows({ ...base, OrdersState: 1, IsSend: 3 }, worker);
    expect(rows.find((r) => r.label === '安装状态')?.value).toBe('已派单');
    // The installer rows are pushed last, so the final three are exactly them; only the phone row
    // carries dial.
    expect(rows.slice(-3)).toEqual([
      { label: '安装师傅', value: '赵建国' },
      { label: '工号', value: 'W2046' },
      { label: '联系电话', value: '13600002046', dial: true },
    ]);
  });

  it('writes the pay state with the payment type in brackets, without a blank', () => {
    expect(valueOf(base, '支付状态')).toBe('未付款(支付宝支付)');
    expect(valueOf({ ...base, IsPay: 1, Payment: 6 }, '支付状态')).toBe('已付款(礼品卡支付)');
    // Without Amount the total is TrueTotal, 1275.00, not the unit price of 1280.00.
    expect(valueOf(base, '合计金额')).toBe('¥1275.00');
    expect(valueOf(base, '订单状态')).toBe('等待确认');
  });

  it('joins the address without separators', () => {
    // The blanks in the result come from DetailAddress itself; the join adds none.
    expect(addressLine(base)).toBe('浙江省杭州市西湖区文三路 1 号');
  });
});
