/*
 * Checks the message centre's two decisions on plain records: which tab a message is listed in and
 * what opening it does. They read the read state differently, so both are tried with numbers and
 * strings: the split takes everything but 1 as unread, whereas openPlan marks an alert message
 * only for exactly 0.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from '../../../platform/wire';
import { openPlan, splitMessages } from './MyMessageSub.rules';

const msg = (id: number, readStatus: number | string, messageType: number | string = 1): MessageRecord => ({
  id,
  GUID: `g${id}`,
  messageType,
  readStatus,
  title: `消息${id}`,
  pushTime: '2026-12-20 10:00:00',
  desc: '内容',
});

describe('message split', () => {
  // Values without a leading number, such as '' and null, read as NaN, which is not 1, so a
  // message in doubt is listed as new rather than hidden in the history.
  it.each([
    { readStatus: 0, tab: 'fresh' },
    { readStatus: '0', tab: 'fresh' },
    { readStatus: 1, tab: 'history' },
    { readStatus: '1', tab: 'history' },
    { readStatus: 2, tab: 'fresh' },
    { readStatus: '', tab: 'fresh' },
    { readStatus: null, tab: 'fresh' },
  ])('readStatus $readStatus goes to $tab', ({ readStatus, tab }) => {
    const lists = splitMessages([msg(1, readStatus as number)], []);
    expect(lists[tab as 'fresh' | 'history'].map((m) => m.id)).toEqual([1]);
  });

  it('lists personal messages before global ones, each in the order of its answer', () => {
    // The ids are out of order on purpose: sorting by id would give 2, 3, 7, 9 instead of 3, 2, 9,
    // 7.
    const lists = splitMessages([msg(3, 0), msg(1, 1), msg(2, 0)], [msg(9, 0), msg(8, 1), msg(7, 0)]);
    expect(lists.fresh.map((m) => m.id)).toEqual([3, 2, 9, 7]);
    expect(lists.history.map((m) => m.id)).toEqual([1, 8]);
  });

  it('gives two empty lists without messages', () => {
    expect(splitMessages([], [])).toEqual({ fresh: [], history: [] });
  });
});

describe('opening a message', () => {
  // Type 2 is marked whatever its read state. A read state of 2 leaves the other types unmarked,
  // although the split lists such a message as unread.
  it.each([
    { type: 2, read: 0, kind: 'detail', mark: true, title: undefined },
    { type: 2, read: 1, kind: 'detail', mark: true, title: undefined },
    { type: '2', read: 2, kind: 'detail', mark: true, title: undefined },
    { type: 3, read: 0, kind: 'order', mark: true, title: '订单提醒' },
    { type: 4, read: '0', kind: 'order', mark: true, title: '订单提醒' },
    { type: 3, read: 1, kind: 'order', mark: false, title: '订单提醒' },
    { type: 4, read: 2, kind: 'order', mark: false, title: '订单提醒' },
    { type: 1, read: 0, kind: 'system', mark: true, title: '系统消息' },
    { type: 9, read: 2, kind: 'system', mark: false, title: '系统消息' },
    { type: 1, read: 1, kind: 'system', mark: false, title: '系统消息' },
  ])('type $type read $read: $kind, marked $mark', ({ type, read, kind, mark, title }) => {
    expect(openPlan({ messageType: type, readStatus: read })).toEqual({
      kind,
      mark,
      ...(title ? { alertTitle: title } : {}),
    });
  });
});
