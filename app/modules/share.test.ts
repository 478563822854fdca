// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { setBridge } from './bridge';
import { InitWX, shareLink, shareValues } from './share';
import { createFakeBridge, settle, type FakeBridge, type FakeOptions } from '../../test/support/fake-bridge';
import { startService } from '../../test/support/service';
import { until } from '../../test/support/screen';
import { useWebFlavour } from '../../test/support/flavour';
import { useWebPage } from '../../test/support/webPage';

/**
 * Exercises the share set-up in both flavours: the first suite checks how the values and link are
 * formed without a request, the second runs the whole path from page signature to registered share
 * against a service. Both work on the module-wide share values, which are put back before each
 * test, and on a fake bridge that records requests, SDK configurations, shares and toasts.
 */
let fake: FakeBridge;
/**
 * A copy taken once at load, before a test changes anything; `InitWX` writes into the shared
 * object itself, so without the restore one test's title or link would leak into the next.
 */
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
    // Null leaves title and description alone. No user is stored here, so the link ends in the
    // guest's mobile, "-1".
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

describe('InitWX in the web flavour', () => {
  useWebFlavour();
  const address = useWebPage('newsDetail');
  let service: FastifyInstance;
  const PAGE = '/web/app/shell/newsDetail/newsDetail.html?random=20160321&nid=3';

  beforeEach(async () => {
    service = await startService();
    address.at(`${PAGE}#top`);
  });
  afterEach(async () => {
    // Real timers come back first, so that closing the service does not run on faked ones, also
    // when a test fails midway.
    vi.useRealTimers();
    await service.close();
  });

  // Replaces the bridge set by the outer `beforeEach` with one that reaches the service, and
  // stores a user whose mobile becomes the referral code.
  function webBridge(options: FakeOptions = {}): FakeBridge {
    fake = createFakeBridge({ service, ...options });
    fake.storageMap.set('LQ_UserInfo', JSON.stringify({ id: '7', mobile: '13800138000' }));
    setBridge(fake);
    return fake;
  }

  it("signs the page's full address, configures the SDK with the signature and registers the share 500 ms after ready", async () => {
    // Only the timeout functions are faked: the 500 ms wait is stepped by hand while the other
    // timers and the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fake = webBridge();
    InitWX('净水小知识', '', 'http://x/web/app/shell/newsDetail/newsDetail.html?nid=3');
    await until(() => fake.wechatConfigs.length === 1);
    const [request] = fake.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toContain('WXMPHandler.ashx?api=jsPackage&');
    // The address goes as one URI component, its "#" part too.
    expect(request.url).toContain(`url=${encodeURIComponent(`http://localhost:3000${PAGE}#top`)}`);
    const [config] = fake.wechatConfigs;
    expect(config).toMatchObject({
      appId: service.lumqua.settings.wxAppId,
      jsApiList: ['onMenuShareAppMessage', 'onMenuShareTimeline'],
    });
    // WeChat's rule: SHA-1 over the sorted ticket, random text, time stamp and the address without "#".
    const signed = `jsapi_ticket=${service.lumqua.settings.wxJsapiTicket}&noncestr=${config.nonceStr}&timestamp=${config.timestamp}&url=http://localhost:3000${PAGE}`;
    expect(config.signature).toBe(createHash('sha1').update(signed).digest('hex'));

    // The share is due at 500 ms: nothing may be registered at 499, and one more millisecond
    // brings it.
    await vi.advanceTimersByTimeAsync(499);
    expect(fake.wechatShares).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The empty description replaces the default because only null and undefined count as not
    // given; the picture was not passed and keeps its default.
    expect(fake.wechatShares).toEqual([
      {
        title: '净水小知识',
        desc: '',
        link: 'http://x/web/app/shell/newsDetail/newsDetail.html?nid=3&inviterId=13800138000',
        imgUrl: defaults.wxImgUrl,
      },
    ]);
  });

  it('registers nothing when the SDK refuses the configuration', async () => {
    const fake = webBridge({ wechatConfigError: 'config:invalid signature' });
    InitWX();
    await until(() => fake.wechatConfigs.length === 1);
    // Waits in real time past the 500 ms delay, so a share wrongly scheduled after the refusal
    // would have been registered by now.
    await new Promise((r) => setTimeout(r, 600));
    expect(fake.wechatShares).toEqual([]);
    expect(fake.toasts).toEqual([]);
  });

  it('closes the busy indicator and says "系统错误，请稍候重试" when the signature cannot be fetched', async () => {
    const fake = webBridge();
    fake.networkDown = true;
    // Set by hand, since `InitWX` only closes the indicator and does not open it.
    fake.waiting.visible = true;
    InitWX();
    await settle();
    expect(fake.waiting.visible).toBe(false);
    expect(fake.toasts).toEqual([
      { message: '系统错误，请稍候重试', options: { duration: 'long', verticalAlign: 'center' } },
    ]);
    expect(fake.wechatConfigs).toEqual([]);
  });
});
