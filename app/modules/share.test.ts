import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setBridge } from './bridge';
import { InitWX, shareLink, shareValues } from './share';
import { createFakeBridge, type FakeBridge } from '../../test/support/fake-bridge';

let fake: FakeBridge;
const defaults = { ...shareValues };
beforeEach(() => {
  fake = createFakeBridge();
  setBridge(fake);
  Object.assign(shareValues, defaults);
});
afterEach(() => setBridge(null));

describe('InitWX', () => {
  it('shares the landing page with the user mobile as referral code', () => {
    fake.storageMap.set('LQ_UserInfo', JSON.stringify({ id: '7', mobile: '13800138000' }));
    expect(shareLink()).toBe(`${defaults.wxlink}?inviterId=13800138000`);
  });
  it('appends the referral code with & to a link that has a query', () => {
    InitWX(null, null, 'http://x/web/app/shell/newsDetail/newsDetail.html?nid=3');
    expect(shareLink()).toBe('http://x/web/app/shell/newsDetail/newsDetail.html?nid=3&inviterId=-1');
  });
  it('changes only what is given; an empty description counts as given; no request in the app flavour', () => {
    InitWX('标题');
    expect(shareValues).toEqual({ ...defaults, wxTitle: '标题' });
    InitWX(undefined, '');
    expect(shareValues.wxDesc).toBe('');
    expect(fake.requests).toHaveLength(0);
  });
});
