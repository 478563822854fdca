// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { NewsRepo } from '../../../service/src/messages/news-repo';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { useScreenTest } from '../../../test/support/screen';
import { sentParams } from '../../../test/support/orderFixtures';
import { shareValues } from '../../modules/share';
import SelfDiagnosisScreen from './SelfDiagnosisScreen.vue';
import { useWebFlavour } from '../../../test/support/flavour';
import { pageOf, useWebPage } from '../../../test/support/webPage';

/**
 * Opens the article list for self-diagnosis on a fake bridge and checks the request it sends, the
 * rows it draws and where a tapped row leads. Articles are added or deleted through
 * `screen.service` before mounting, because the screen asks for its list as it opens.
 */
const screen = useScreenTest();

/**
 * No storage is handed over, so these tests run without a signed-in customer.
 */
async function open(): Promise<FakeBridge> {
  const fake = screen.bridge({ windowId: 'emergencies' });
  screen.open(SelfDiagnosisScreen, fake);
  await settle();
  return fake;
}

describe('self-diagnosis', () => {
  it('shows the first 50 of 60 articles with their summaries and opens a tapped one', async () => {
    const repo = new NewsRepo(screen.service.lumqua.store);
    // Publication times 0 to 9 make these ten the oldest articles. With 60 in all, a page of the
    // newest 50 leaves out all ten, which the check for 旧文章 relies on.
    for (let i = 0; i < 10; i++)
      await repo.insert({
        type: 3,
        title: `旧文章${i}`,
        author: '',
        remark: '',
        pic: '',
        content: '<p>x</p>',
        pubAt: i,
      });
    const fake = await open();
    // Query parameters are text, hence '3' and '50' rather than numbers.
    expect(Object.fromEntries(sentParams(fake.requests, 'newsList')[0])).toMatchObject({
      type: '3',
      pageNum: '1',
      pageSize: '50',
    });
    const rows = screen.wrapper.findAll('.lq-article-row');
    expect(rows).toHaveLength(50);
    expect(screen.wrapper.text()).not.toContain('旧文章');
    expect(rows[0].find('.lq-article-row-line').text()).not.toBe('');
    // The waiting sign came up once and is gone again after the load.
    expect(fake.waiting).toMatchObject({ shown: 1, visible: false });
    expect(shareValues.wxTitle).toBe('Lumqua: 自助诊断');
    expect(shareValues.wxDesc).toBe('自助诊断净水机相关问题');

    await rows[3].trigger('click');
    expect(fake.opened[0]).toMatchObject({ id: 'newsDetail', show: { autoShow: false } });
  });

  it('shows 暂无文章 without articles of type 3', async () => {
    // Removes just the type the screen asks for; articles of other types must not fill the list.
    screen.service.lumqua.db.prepare('DELETE FROM articles WHERE type = 3').run();
    await open();
    expect(screen.wrapper.find('.diagnosis-empty').text()).toBe('暂无文章');
  });

  it('stays open after a failure and says why', async () => {
    // Set up by hand instead of through `open`, because the network has to be down before the
    // screen mounts and sends its request.
    const fake = screen.bridge({ windowId: 'emergencies' });
    fake.networkDown = true;
    screen.open(SelfDiagnosisScreen, fake);
    await settle();
    expect(fake.toasts).toHaveLength(1);
    expect(fake.closed).toEqual([]);
    expect(fake.waiting.visible).toBe(false);
  });
});

describe('self-diagnosis in WeChat (web flavour)', () => {
  useWebFlavour();
  const page = useWebPage('emergencies');

  it("shares the screen's page on the web site and opens an article with its id in the store", async () => {
    const fake = await open();
    // The pattern is tied to the end of the link only, so the host may vary but nothing may follow
    // ".html".
    expect(shareValues.wxlink).toMatch(/\/web\/app\/aftersales\/emergencies\/emergencies\.html$/);
    expect(fake.requests.some((r) => r.url.includes('api=jsPackage'))).toBe(true);
    const rows = screen.wrapper.findAll('.lq-article-row');
    await rows[0].trigger('click');
    // On the web the article id travels through the store, as digits in a string, and the page
    // then changes to newsDetail.
    expect(fake.storageMap.get('NEW_ID')).toMatch(/^\d+$/);
    expect(page.went()).toBe(pageOf('newsDetail'));
  });
});
