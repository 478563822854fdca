// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { readPageMessage } from './messages';
import { DEV_USER_KEY, defaultUser, forgetWebData, newOpenId, readDevUser } from './devUser';

describe('messages of the SDK stand-in', () => {
  const request = {
    appId: 'wx1',
    timeStamp: '1',
    nonceStr: 'n',
    package: 'prepay_id=p',
    signType: 'MD5',
    paySign: 'S',
  };
  it.each([
    [
      { lqwx: 'share', target: 'timeline', share: { title: 'T', link: 'L?a=1&inviterId=-1', imgUrl: 'I' } },
      { lqwx: 'share', target: 'timeline', share: { title: 'T', link: 'L?a=1&inviterId=-1', imgUrl: 'I' } },
    ],
    [
      { lqwx: 'share', target: 'appMessage', share: { title: 'T', desc: '', link: 'L', imgUrl: 'I', x: 1 } },
      { lqwx: 'share', target: 'appMessage', share: { title: 'T', desc: '', link: 'L', imgUrl: 'I' } },
    ],
    [
      { lqwx: 'scan', id: 7, needResult: 1, scanType: ['qrCode', 'barCode', 3] },
      { lqwx: 'scan', id: '7', needResult: 1, scanType: ['qrCode', 'barCode', '3'] },
    ],
    [
      { lqwx: 'pay', id: 'p1', request, amount: '12.50' },
      { lqwx: 'pay', id: 'p1', request, amount: '12.50' },
    ],
    [
      { lqwx: 'pay', id: 'p1', request },
      { lqwx: 'pay', id: 'p1', request },
    ],
  ])('reads %j', (data, read) => {
    // The result is built anew from known fields, not passed through: x is dropped, the id 7
    // becomes '7' and the scan type 3 becomes '3'. An empty desc stays because it was sent, while
    // desc and amount are left out when absent.
    expect(readPageMessage(data)).toEqual(read);
  });

  it.each([
    null,
    'share',
    { lqwx: 'share', target: 'moments', share: { title: 'T', link: 'L', imgUrl: '' } },
    { lqwx: 'share', target: 'timeline' },
    { lqwx: 'scan', needResult: 1 },
    { lqwx: 'scan', id: '', needResult: 1 },
    { lqwx: 'pay', id: 'p', request: 'prepay_id=1' },
    { lqwx: 'scanResult', id: '1', resultStr: 'x' },
    { type: 'webpackOk' },
  ])('ignores %j', (data) => {
    // The rows fail at different checks: not an object, an unknown target, no share object, a
    // missing or empty id, or a request that is text. 'scanResult' is refused because it travels
    // from the shell to the page, and the last row has no lqwx field.
    expect(readPageMessage(data)).toBeNull();
  });
});

describe('the WeChat user of the panel and the web data', () => {
  // Storage outlives a single test, and the last one counts the removed keys, so leftovers would
  // change its result.
  beforeEach(() => {
    localStorage.clear();
    sessionStorage.clear();
  });

  it("makes open ids of WeChat's form", () => {
    const ids = new Set(Array.from({ length: 20 }, () => newOpenId()));
    expect(ids.size).toBe(20);
    // 28 characters in all: "o" and one for each of the 27 random bytes.
    for (const id of ids) expect(id).toMatch(/^o[\w-]{27}$/);
  });

  it('reads the stored user and completes what is missing or malformed', () => {
    const fallback = defaultUser('/web/assets/a.svg');
    // Covers each kind of repair: ' oX ' is trimmed, the empty nickname is kept because it is
    // text, the number 2 becomes '2', and the invalid issub and missing headimgurl come from the
    // fallback.
    localStorage.setItem(DEV_USER_KEY, JSON.stringify({ openid: ' oX ', nickname: '', sex: 2, issub: 'yes' }));
    expect(readDevUser(localStorage, fallback)).toEqual({
      openid: 'oX',
      nickname: '',
      sex: '2',
      headimgurl: '/web/assets/a.svg',
      issub: fallback.issub,
    });
    // The parse error is caught and leaves an empty record, so every field falls back.
    localStorage.setItem(DEV_USER_KEY, '{not json');
    expect(readDevUser(localStorage, fallback)).toEqual(fallback);
  });

  it("forgets the web flavour's data, not the phone page's store or the shell's settings", () => {
    localStorage.setItem('LQ_UserInfo', '{}');
    localStorage.setItem('WX_UserInfo', '{}');
    localStorage.setItem('lumqua-runtime:LQ_UserInfo', '{}');
    localStorage.setItem(DEV_USER_KEY, '{}');
    sessionStorage.setItem('x', '1');
    // The two are LQ_UserInfo and WX_UserInfo; the session entry is cleared too but not counted.
    expect(forgetWebData(localStorage, sessionStorage)).toBe(2);
    expect(Object.keys(localStorage).sort()).toEqual(['lqwx.devUser', 'lumqua-runtime:LQ_UserInfo']);
    expect(sessionStorage.length).toBe(0);
  });
});
