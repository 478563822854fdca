// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { useScreenTest } from '../../../test/support/screen';
import { sentParams } from '../../../test/support/orderFixtures';
import { useWebFlavour } from '../../../test/support/flavour';
import { pageNow, usePageAddress } from '../../../test/support/address';
import ActivitiesList from './ActivitiesList.vue';

const screen = useScreenTest();

/**
 * The list methods that the tests call directly in place of pull gestures. The cast in vm() is
 * unchecked, so a renamed method fails when the test runs, not when it is typed.
 */
interface Exposed {
  refreshPage(): Promise<void>;
  pullupRefresh(): Promise<void>;
}

/**
 * Opens the list as a guest: no storage is passed, which is why the request below carries no
 * token.
 */
async function open(): Promise<FakeBridge> {
  const fake = screen.bridge({ windowId: 'NewActiveSub', extras: { hostId: 'NewActive' } });
  screen.open(ActivitiesList, fake);
  await settle();
  return fake;
}

const lines = () => screen.wrapper.findAll('.lq-article-row-line').map((l) => l.text());
const vm = () => screen.wrapper.vm as unknown as Exposed;

describe('activities list', () => {
  it('shows summaries after the first load and publication times after a refresh and a load more', async () => {
    const fake = await open();
    const params = sentParams(fake.requests, 'newsList')[0];
    expect(Object.fromEntries(params)).toMatchObject({ type: '4', pageNum: '1', pageSize: '10' });
    expect(params.has('token')).toBe(false);
    expect(lines()).toHaveLength(10);
    // A summary is recognised by not starting with a four-digit year and a hyphen, the way a
    // publication time does.
    expect(lines().every((l) => !/^\d{4}-/.test(l))).toBe(true);
    expect(fake.shown).toEqual(['NewActive']);

    await vm().pullupRefresh();
    await settle();
    // Page one brings 10 rows and page two the remaining 2, so the rows from index 10 on came with
    // the load more.
    expect(lines()).toHaveLength(12);
    expect(
      lines()
        .slice(10)
        .every((l) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(l)),
    ).toBe(true);
    // The second line depends on the load that brought the row, so earlier rows keep their
    // summaries after a load more.
    expect(lines()[0]).not.toMatch(/^\d{4}-/);

    await vm().refreshPage();
    await settle();
    // A refresh replaces the 12 rows with page one instead of adding to them.
    expect(lines()).toHaveLength(10);
    expect(lines().every((l) => /^\d{4}-/.test(l))).toBe(true);
  });

  it('asks the same next page again at the end and adds nothing', async () => {
    const fake = await open();
    // Page 2 brings the last 2 rows and page 3 is empty. An empty answer does not advance the page
    // number, so the third round asks for page 3 again.
    for (let i = 0; i < 3; i++) {
      await vm().pullupRefresh();
      await settle();
    }
    expect(sentParams(fake.requests, 'newsList').map((p) => p.get('pageNum'))).toEqual(['1', '2', '3', '3']);
    expect(lines()).toHaveLength(12);
  });

  it('shows 暂无活动记录 without activities', async () => {
    // Deleted before opening, because the first page is requested on opening; 4 is the type that
    // the list asks for.
    screen.service.lumqua.db.prepare('DELETE FROM articles WHERE type = 4').run();
    const fake = await open();
    expect(screen.wrapper.text()).toContain('暂无活动记录');
    expect(fake.shown).toEqual(['NewActive']);
  });

  it('opens the tapped article hidden in newsDetail', async () => {
    const fake = await open();
    await screen.wrapper.find('.lq-article-row').trigger('click');
    // The article id travels as a number in the window's extras, whereas the web flavour below
    // keeps it as text in the store.
    expect(fake.opened).toEqual([
      expect.objectContaining({ id: 'newsDetail', extras: { nid: expect.any(Number) }, show: { autoShow: false } }),
    ]);
  });
});

describe('activities list, web flavour', () => {
  useWebFlavour();
  usePageAddress('/app/shell/NewActiveSub/NewActiveSub.html?random=20160321');

  it('keeps the tapped article id in the store and changes to the article page', async () => {
    const fake = await open();
    // No host window is shown in this flavour, unlike in the app.
    expect(fake.shown).toEqual([]);
    await screen.wrapper.find('.lq-article-row').trigger('click');
    const id = fake.storageMap.get('NEW_ID');
    expect(id).toMatch(/^\d+$/);
    expect(pageNow()).toBe('/app/shell/newsDetail/newsDetail.html?random=20160321');
    expect(fake.opened).toEqual([]);
  });

  it('stays empty under its header when the first page cannot be loaded', async () => {
    // Dropping the table makes the request fail, while deleting its rows would give a valid empty
    // list. The failure costs one toast and leaves the page open.
    screen.service.lumqua.db.prepare('DROP TABLE articles').run();
    const fake = await open();
    expect(fake.toasts).toHaveLength(1);
    expect(fake.closed).toEqual([]);
    expect(screen.wrapper.findAll('.lq-article-row')).toEqual([]);
  });
});
