// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { useScreenTest } from '../../../test/support/screen';
import { sentParams } from '../../../test/support/orderFixtures';
import KnowledgeList from './KnowledgeList.vue';

const screen = useScreenTest();

/**
 * Opens the list as a sub-window. The hostId names the surrounding window, which is the one closed
 * after a failed load.
 */
async function open(): Promise<FakeBridge> {
  const fake = screen.bridge({ windowId: 'knowledgeBaseSub', extras: { hostId: 'knowledgeBase' } });
  screen.open(KnowledgeList, fake);
  await settle();
  return fake;
}

/**
 * The test calls pullupRefresh on the instance directly instead of imitating the pull gesture; the
 * cast gives the method a type.
 */
const vm = () => screen.wrapper.vm as unknown as { pullupRefresh(): Promise<void> };

describe('knowledge base list', () => {
  it('pages by 9 with its own busy indicator; a row from a load more opens its own article', async () => {
    const fake = await open();
    expect(fake.waiting).toMatchObject({ shown: 1, visible: false });
    expect(screen.wrapper.findAll('.lq-article-row')).toHaveLength(9);
    const first = screen.wrapper.findAll('.lq-article-row-line').map((l) => l.text());
    expect(first[1]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    await vm().pullupRefresh();
    await settle();
    const rows = screen.wrapper.findAll('.lq-article-row');
    expect(rows).toHaveLength(18);
    // With 9 rows a page, index 12 is 12 - 9 = 3 on the second page. The id is therefore compared
    // with page2[3], fetched separately from the service.
    await rows[12].trigger('click');
    const res = await screen.service.inject({
      url: '/V2/NewsHandler.ashx?api=newsList&type=2&pageNum=2&pageSize=9',
    });
    const page2 = JSON.parse(res.body).data as { ID: number }[];
    expect(fake.opened[0]).toMatchObject({ id: 'newsDetail', extras: { nid: page2[3].ID } });
    expect(sentParams(fake.requests, 'newsList').map((p) => p.get('pageNum'))).toEqual(['1', '2']);
  });

  it('closes the host when a load more fails in transport', async () => {
    const fake = await open();
    // Cut after the first page has loaded, so it is the load more that fails. The 9 rows already
    // shown stay.
    fake.networkDown = true;
    await vm().pullupRefresh();
    await settle();
    expect(fake.toasts).toHaveLength(1);
    expect(fake.closed).toEqual(['knowledgeBase']);
    expect(screen.wrapper.findAll('.lq-article-row')).toHaveLength(9);
  });
});
