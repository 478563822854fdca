/**
 * Sharing a news page from WeChat's menu: the page registers its share values with WeChat's SDK,
 * and "..." shows the news page's link with the customer's mobile as "&inviterId=".
 */
import { describe, expect, it } from 'vitest';
import { BOUND_WX_USER, DEMO_MOBILE, signInBound, useWx } from './wxHarness';

const { wx } = useWx({ user: BOUND_WX_USER });

describe('sharing in WeChat', () => {
  it('the "..." menu shows the news page with nid and "&inviterId=" to a chat and to Moments', async () => {
    const p = wx();
    await signInBound(p);
    await p.tap('最新活动');
    const row = await p.until('a news row', async () => {
      for (const f of await p.viewFrames()) {
        const r = f.locator('.lq-article-row').filter({ visible: true }).first();
        if (await r.count()) return r;
      }
      return null;
    });
    const title = ((await row.locator('.lq-article-row-title').textContent()) ?? '').trim();
    await row.click();
    const page = await p.at(/\/shell\/newsDetail\/newsDetail\.html\?random=20160321/);
    await p.text(title);
    const nid = new URL(page.url()).searchParams.get('nid');

    // The registration arrives once the SDK is ready (and 500 ms later).
    await p.until('the registered share', async () =>
      (await p.panel().locator('.wx-panel-shares').textContent())?.includes('inviterId='),
    );
    const chat = await p.shareCard('发送给朋友');
    const moments = await p.shareCard('分享到朋友圈');
    expect(chat).not.toBeNull();
    expect(chat!.title).toContain(title);
    expect(chat!.link).toMatch(/newsDetail/);
    expect(chat!.link).toContain(`&inviterId=${DEMO_MOBILE}`);
    if (nid) expect(chat!.link).toContain(`nid=${nid}`);
    expect(chat!.imgUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    expect(moments).toEqual({ title: chat!.title, desc: null, link: chat!.link, imgUrl: chat!.imgUrl });
    expect(p.pageErrors).toEqual([]);
  });
});
