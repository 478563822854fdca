/*
 * Checks the launch window's rule functions with literal inputs; no bridge is built and no
 * component mounted. Cases feed a function and compare what it returns, while the push cases also
 * chain functions: what readPayload returns goes into pushTarget, and the payload made by
 * receivePlan is fed back to it as a new message. The back key depends on time, so it runs on fake
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from '../../../platform/bridge';
import {
  backKeyCounter,
  clickIsHandled,
  connectionText,
  launchReport,
  pushTarget,
  readPayload,
  receivePlan,
  tabShowing,
  webLaunchReport,
  type TabScreen,
} from './index.rules';

describe('launch report', () => {
  it.each([
    ['unknown', 'Unknown'],
    ['none', 'None'],
    ['ethernet', 'Ethernet'],
    ['wifi', 'WiFi'],
    ['2g', '2G'],
    ['3g', '3G'],
    ['4g', '4G'],
  ] as const)('names the connection %s as "%s"', (type, text) => {
    expect(connectionText(type)).toBe(text);
  });

  it('lists the fields in report order', () => {
    const device = {
      IMEI: 'i',
      model: 'm',
      vendor: 'v',
      UUID: 'u',
      OSLanguage: 'zh',
      OSVersion: '14',
      OSName: 'Android',
      OSVendor: 'G',
      runtimeAppid: 'a',
      runtimeVersion: '2',
      launchLoadedTime: 9,
    };
    // Comparing Object.keys as an array pins the order, which toEqual on the report itself would
    // ignore. networkInfo has to come out between UUID and OSLanguage although it is not a device
    // field.
    expect(Object.keys(launchReport('-1', device, '4g', 'cid'))).toEqual([
      'userId',
      'IMEI',
      'model',
      'vendor',
      'UUID',
      'networkInfo',
      'OSLanguage',
      'OSVersion',
      'OSName',
      'OSVendor',
      'runtimeAppid',
      'runtimeVersion',
      'launchLoadedTime',
      'pushCid',
    ]);
  });

  it('reports a web page with its own six fields, the user-agent text URI-encoded', () => {
    const ua = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) MicroMessenger/8.0 (中文; a=b&c)';
    const device = {
      IMEI: '',
      model: '',
      vendor: '',
      UUID: '',
      OSLanguage: 'zh-CN',
      OSVersion: '',
      OSName: 'WEB',
      OSVendor: 'Wechat',
      runtimeAppid: '',
      runtimeVersion: '',
      launchLoadedTime: 0,
      userAgent: ua,
    };
    // encodeURI writes a space as %20 and 中文 as its six UTF-8 bytes, but leaves ; / = & alone;
    // encodeURIComponent would escape those too. The device's empty fields must be left out, since
    // toEqual fails on an extra key holding ''.
    expect(webLaunchReport('7', device)).toEqual({
      userId: '7',
      networkInfo: 'Unknown',
      OSName: 'WEB',
      OSVendor: 'Wechat',
      launchLoadedTime: 0,
      UA: 'Mozilla/5.0%20(iPhone;%20CPU%20iPhone%20OS%2016_0%20like%20Mac%20OS%20X)%20MicroMessenger/8.0%20(%E4%B8%AD%E6%96%87;%20a=b&c)',
    });
  });
});

describe('tab switching', () => {
  // The rows can share this set because tabShowing only reads it.
  const shown = new Set<TabScreen>(['index-1']);
  it.each([
    { target: 'index-1', os: 'android', expected: null },
    { target: 'fenlei', os: 'android', expected: { animation: 'fade-in', duration: 300, first: true } },
    { target: 'fenlei', os: 'ios', expected: { animation: 'none', duration: 0, first: false } },
  ] as const)('shows $target on $os as $expected', ({ target, os, expected }) => {
    expect(tabShowing(target, 'index-1', shown, os)).toEqual(expected);
  });

  // With fenlei active the "same tab" check does not apply, so the result comes from finding
  // index-1 in the set.
  it('shows a tab that was shown before at once on Android', () => {
    expect(tabShowing('index-1', 'fenlei', shown, 'android')).toEqual({ animation: 'none', duration: 0, first: false });
  });
});

describe('back key', () => {
  afterEach(() => void vi.useRealTimers());

  // The first press sets a reset for 1000 ms. At 900 ms the count goes from 1 to 2 and quits; at
  // 1500 ms it is back at 0, so the press hints again.
  it.each([
    { gap: 900, hints: 1, quits: 1 },
    { gap: 1500, hints: 2, quits: 0 },
  ])('two presses $gap ms apart give $hints hint(s) and $quits quit(s)', ({ gap, hints, quits }) => {
    // Needed before the first press, because each press calls setTimeout and a real timer would
    // not follow advanceTimersByTime.
    vi.useFakeTimers();
    const counts = { hint: 0, quit: 0 };
    const press = backKeyCounter({ hint: () => counts.hint++, quit: () => counts.quit++ });
    press();
    vi.advanceTimersByTime(gap);
    press();
    expect(counts).toEqual({ hint: hints, quit: quits });
  });
});

describe('push messages', () => {
  const msg = (over: Partial<PushMessage> = {}): PushMessage => ({
    uuid: 'u1',
    title: 't',
    payload: '{"type":"message"}',
    ...over,
  });

  // An empty `last` means nothing was handled yet. The aps row would pass on every other ground,
  // so the aps part alone turns it down.
  it.each([
    { name: 'a new message on Android', m: msg(), os: 'android', last: '', handled: true },
    { name: 'the same message again on Android', m: msg(), os: 'android', last: 'u1', handled: false },
    { name: 'the same message again on iOS', m: msg(), os: 'ios', last: 'u1', handled: true },
    { name: 'a message with an aps part', m: msg({ aps: { alert: 'x' } }), os: 'ios', last: '', handled: false },
  ] as const)('acts on a tap on $name: $handled', ({ m, os, last, handled }) => {
    expect(clickIsHandled(m, os, last)).toBe(handled);
  });

  it.each([
    ['{"type":"message"}', { kind: 'messages' }],
    ['{"type":"news","value":12}', { kind: 'news', id: 12 }],
    ['{"type":"coupon","value":1}', null],
    ['not json', null],
  ])('leads a tap with payload %s to %o', (payload, target) => {
    expect(pushTarget(readPayload(payload))).toEqual(target);
  });

  it('posts an arriving Android message again as a local notification, once', () => {
    const plan = receivePlan(msg({ payload: '{"type":"news","value":3,"msgTitle":"新活动"}' }), 'android');
    expect(plan).toMatchObject({ kind: 'notify', text: '新活动' });
    const payload = plan.kind === 'notify' ? plan.payload : '';
    expect(JSON.parse(payload)).toEqual({ type: 'news', value: 3, msgTitle: '新活动', msgType: 'LocalMSG' });
    // The mark breaks the loop: without it the app's own notification would be posted again on
    // each arrival.
    expect(receivePlan(msg({ payload }), 'android')).toEqual({ kind: 'ignore' });
  });

  it('clears the notifications for an arriving iOS message', () => {
    // An iOS payload is already an object and needs no parsing. The second message shows that the
    // mark is tested before the system.
    expect(receivePlan(msg({ payload: { type: 'message', msgTitle: 'x' } }), 'ios')).toEqual({ kind: 'clear' });
    expect(receivePlan(msg({ payload: { type: 'message', msgType: 'LocalMSG' } }), 'ios')).toEqual({ kind: 'ignore' });
  });
});
