// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { NewsRepo } from '../../../service/src/messages/news-repo';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { useScreenTest } from '../../../test/support/screen';
import { shareLink, shareValues } from '../../modules/share';
import { articleShare } from './newsDetail.rules';
import { useWebFlavour } from '../../../test/support/flavour';
import { setPageAddress, usePageAddress } from '../../../test/support/address';
import { expectShareHintCycle } from '../../../test/support/share-hint';
import { signedInStorage } from '../../../test/support/service';
import ArticleScreen from './ArticleScreen.vue';
import { datePart } from './newsDetail.rules';

/**
 * The tests read the service, the bridge and the mounted wrapper through this one helper, so an
 * article published with its service is the one the screen opened afterwards can load.
 */
const screen = useScreenTest();

/**
 * Inserts straight into the test service's store and resolves to the new article's id, which the
 * tests pass on as nid. The month given to Date.UTC counts from 0, so 11 is December: 02:00 UTC on
 * 2026-12-01, which is 10:00 the same day at UTC+8, hence the date 2026-12-01 expected below.
 */
function publish(remark: string, content: string): Promise<number> {
  return new NewsRepo(screen.service.lumqua.store).insert({
    type: 4,
    title: '新春签约季',
    author: 'Lumqua 市场部',
    remark,
    pic: 'UploadImg/news/a-spring.svg',
    content,
    pubAt: Date.UTC(2026, 11, 1, 2, 0),
  });
}

/**
 * The id travels in the window's extras. Settling before returning matters, because the article
 * arrives asynchronously and the assertions read the finished page. The id is typed unknown so
 * that a test can pass one that no article has.
 */
async function open(nid: unknown): Promise<FakeBridge> {
  const fake = screen.bridge({ windowId: 'newsDetail', extras: { nid } });
  screen.open(ArticleScreen, fake);
  await settle();
  return fake;
}

describe('newsDetail', () => {
  it('shows the article with its date, editor paths on the site, and shares it', async () => {
    const id = await publish('立减 100 元', '<p>活动<img src="/kindeditor-4.1.4/attached/x.svg" alt=""></p>');
    const fake = await open(id);
    expect(screen.wrapper.find('.article-title').text()).toBe('新春签约季');
    expect(screen.wrapper.find('.article-meta').text()).toBe('来源：Lumqua 市场部2026-12-01');
    expect(screen.wrapper.find('.article-remark').text()).toBe('立减 100 元');
    const img = screen.wrapper.find('.lq-rich img');
    // The editor stored a path that starts at the site root. Inside the app such a path has no
    // site to refer to, so the shown address must have gained a scheme and a host while the path
    // itself stays unchanged.
    expect(img.attributes('src')).toMatch(/^https?:\/\/[^/]+\/kindeditor-4\.1\.4\/attached\/x\.svg$/);
    expect(shareValues.wxTitle).toBe('Lumqua：新春签约季');
    expect(shareValues.wxDesc).toBe('立减 100 元');
    // The dollar sign ends the match right after the id, so an extra parameter on the link would
    // fail here.
    expect(shareValues.wxlink).toMatch(new RegExp(`/web/app/shell/newsDetail/newsDetail\\.html\\?nid=${id}$`));
    // The article's picture is a vector one, which share cards do not show: the app's raster picture.
    expect(shareValues.wxImgUrl).toMatch(/\/img\/180\.png$/);
    expect(fake.shown).toEqual(['newsDetail']);

    await screen.wrapper.find('.lq-header-right button').trigger('click');
    await settle();
    expect(fake.dialogsShown[0]).toMatchObject({ kind: 'actionSheet', buttons: ['微信好友'] });
  });

  it('shows no summary for an article without one; the share description is empty', async () => {
    await open(await publish('', '<p>x</p>'));
    // The element must be absent, not merely empty, so no blank block is left in the layout.
    expect(screen.wrapper.find('.article-remark').exists()).toBe(false);
    expect(shareValues.wxDesc).toBe('');
  });

  it('closes its window when the article cannot be read', async () => {
    // No article with this id has been inserted. One toast and one close are expected, and a
    // second of either would fail the exact comparison.
    const fake = await open(99999);
    expect(fake.toasts.map((t) => t.message)).toEqual(['文章不存在或已下线']);
    expect(fake.closed).toEqual([undefined]);
  });
});

describe('newsDetail, web flavour', () => {
  useWebFlavour();
  usePageAddress('/app/shell/newsDetail/newsDetail.html?random=20160321');

  // The address and the storage are set before the screen is mounted, since it looks for its id as
  // it starts. No extras are given here, so the id can come from these two places alone. A null
  // for stored leaves NEW_ID out altogether.
  async function openAt(address: string, stored: number | null): Promise<FakeBridge> {
    setPageAddress(address);
    const storage = await signedInStorage(screen.service);
    if (stored !== null) storage.set('NEW_ID', String(stored));
    const fake = screen.bridge({ windowId: 'newsDetail', storage });
    screen.open(ArticleScreen, fake);
    await settle();
    return fake;
  }

  it.each([
    ['the address nid, even with another stored', true],
    ['the stored id without nid in the address', false],
  ])('shows the article of %s', async (_case, inAddress) => {
    // Both cases publish two articles, so picking the wrong source shows a real but different
    // remark instead of failing to load. In the first case the address carries the wanted id and
    // storage the other; in the second, storage holds the wanted one.
    const wanted = await publish('要看的', '<p>a</p>');
    const other = await publish('存着的', '<p>b</p>');
    const address = inAddress
      ? `/app/shell/newsDetail/newsDetail.html?random=20160321&nid=${wanted}`
      : '/app/shell/newsDetail/newsDetail.html?random=20160321';
    const fake = await openAt(address, inAddress ? other : wanted);
    expect(screen.wrapper.find('.article-remark').text()).toBe('要看的');
    expect(fake.requests[0].url).toContain(`id=${wanted}`);
    expect(fake.shown).toEqual([]);
  });

  it('shares a link with nid, to which the inviter is added with "&"; the share button shows the hint', async () => {
    const id = await publish('立减 100 元', '<p>x</p>');
    const fake = await openAt(`/app/shell/newsDetail/newsDetail.html?random=20160321&nid=${id}`, null);
    // The page was opened with random before nid, yet the shared link carries nid alone, directly
    // after the question mark.
    expect(shareValues.wxlink).toMatch(new RegExp(`/newsDetail\\.html\\?nid=${id}$`));
    expect(shareLink()).toMatch(new RegExp(`\\?nid=${id}&inviterId=13800138000$`));
    await expectShareHintCycle(() => screen.wrapper.find('.lq-header-right button').trigger('click'));
    expect(fake.dialogsShown).toEqual([]);
    expect(fake.shares).toEqual([]);
  });

  it('stays on the page with a toast when the article cannot be read', async () => {
    const fake = await openAt('/app/shell/newsDetail/newsDetail.html?random=20160321&nid=99999', null);
    expect(fake.toasts.map((t) => t.message)).toEqual(['文章不存在或已下线']);
    // Unlike the app window above, which closes itself, the web page records no close.
    expect(fake.closed).toEqual([]);
  });
});

describe('newsDetail rules', () => {
  // The time after the space is dropped, a bare date passes through unchanged, and an empty value
  // stays empty.
  it.each([
    ['2026-12-01 10:00:00', '2026-12-01'],
    ['2026-12-01', '2026-12-01'],
    ['', ''],
  ])('date part of %o is %o', (time, date) => expect(datePart(time)).toBe(date));
});

describe('the share picture of an article', () => {
  // The vector check must ignore case, as the .SVG row shows, and an empty picture also gets the
  // app's own 180.png. The three raster formats keep the article's picture.
  it.each([
    ['UploadImg/news/a-spring.svg', /\/img\/180\.png$/],
    ['UploadImg/news/a-spring.SVG', /\/img\/180\.png$/],
    ['', /\/img\/180\.png$/],
    ['UploadImg/news/a-spring.png', /\/UploadImg\/news\/a-spring\.png$/],
    ['UploadImg/news/a-spring.jpg', /\/UploadImg\/news\/a-spring\.jpg$/],
    ['UploadImg/news/a-spring.webp', /\/UploadImg\/news\/a-spring\.webp$/],
  ])('for the picture "%s" is a raster picture: %s', (Pic, expected) => {
    expect(articleShare({ ID: 1, Title: 't', Remark: '', Pic }).img).toMatch(expected);
  });
});
