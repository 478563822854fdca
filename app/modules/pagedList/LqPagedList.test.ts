// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { setBridge } from '../bridge';
import { createFakeBridge, settle } from '../../../test/support/fake-bridge';
import type { ApiResult } from '../api';
import LqListHost from './LqListHost.vue';
import LqPagedList from './LqPagedList.vue';
import { createPagedList, showHost, closeHost } from './pagedList';
import { useWebFlavour } from '../../../test/support/flavour';
import { LIST_FRAME_ATTRIBUTE } from '../navigation';

let wrapper: VueWrapper | null = null;
// The component is unmounted while its bridge is still set, so that whatever runs on unmounting
// still finds the one it was mounted with.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  setBridge(null);
});

/**
 * Builds a list of page size 2 over scripted answers, taken in order; `asked` collects the page
 * number of each request. Once the script is used up, every further request gets a successful page
 * without rows, so a test lists only the answers it cares about.
 */
function listOf(answers: ApiResult<string[]>[]) {
  const asked: number[] = [];
  const list = createPagedList<string>(
    { size: 2, emptyText: '暂无记录' },
    {
      // The comma expression records the page number first and then gives the answer as its value.
      fetchPage: (p) => (asked.push(p), Promise.resolve(answers.shift() ?? { kind: 'ok', data: [], info: '' })),
      toast: () => undefined,
      showWaiting: () => undefined,
      closeWaiting: () => undefined,
      showHost: () => undefined,
      closeHost: () => undefined,
      setTimeout: (t, ms) => setTimeout(t, ms),
      clearTimeout: (x) => clearTimeout(x as ReturnType<typeof setTimeout>),
    },
  );
  return { list, asked };
}

/**
 * LqPagedList draws its rows through a slot, so a small wrapping component supplies one that puts
 * each row in a `p.row`. The result is also kept in `wrapper`, from where afterEach unmounts it.
 */
function mountList(list: ReturnType<typeof listOf>['list']) {
  const Screen = defineComponent(
    () => () =>
      h(LqPagedList<string>, { list }, { default: ({ row }: { row: string }) => h('p', { class: 'row' }, row) }),
  );
  wrapper = mount(Screen);
  return wrapper;
}

describe('LqPagedList', () => {
  it('shows the rows in answer order, and the empty text in place of an empty list', async () => {
    // One answer for the first load and an empty one for the refresh, which must replace the two
    // rows rather than add to them.
    const { list } = listOf([
      { kind: 'ok', data: ['a', 'b'], info: '' },
      { kind: 'ok', data: [], info: '' },
    ]);
    const w = mountList(list);
    await list.firstLoad();
    await nextTick();
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['a', 'b']);
    await list.refresh();
    await nextTick();
    expect(w.find('.lq-paged-empty').text()).toBe('暂无记录');
    // An empty list shows its own text only, not the end-of-list text as well.
    expect(w.text()).not.toContain('没有更多数据了');
  });

  it('loads more only on a pull of the user, and once per pull', async () => {
    const { list, asked } = listOf([{ kind: 'ok', data: ['a'], info: '' }]);
    const w = mountList(list);
    await list.firstLoad();
    await settle();
    // With the end in view from the start, a list that loaded more on sight of its end would
    // already have asked for page 2 here.
    expect(asked).toEqual([1]);
    // happy-dom lays nothing out, so the end of the list is always in view.
    const area = w.find('#pullrefresh');
    // The finger goes up from 300 to 200, which pulls the content towards its end.
    await area.trigger('touchstart', { touches: [{ clientY: 300 }] });
    await area.trigger('touchmove', { touches: [{ clientY: 200 }] });
    await settle();
    expect(asked).toEqual([1, 2]);
    // The end is still in view after page 2 has answered, yet the same pull must not ask a second
    // time.
    await settle();
    expect(asked).toEqual([1, 2]);
    await area.trigger('wheel', { deltaY: 40 });
    await settle();
    // The wheel counts as a new pull. Page 2 came back without rows, so the page number has not
    // moved on and 2 is asked for again.
    expect(asked).toEqual([1, 2, 2]);
  });

  it('a pull downwards does not load more', async () => {
    const { list, asked } = listOf([{ kind: 'ok', data: ['a'], info: '' }]);
    const w = mountList(list);
    await list.firstLoad();
    const area = w.find('#pullrefresh');
    // The finger goes down from 200 to 300, away from the end of the list, so page 1 stays the
    // only request.
    await area.trigger('touchstart', { touches: [{ clientY: 200 }] });
    await area.trigger('touchmove', { touches: [{ clientY: 300 }] });
    await settle();
    expect(asked).toEqual([1]);
  });
});

describe('LqListHost', () => {
  it('opens the list screen as its child below the header, handing over its extras', async () => {
    const fake = createFakeBridge({
      windowId: 'orders',
      extras: { orderNumber: '9' },
      os: 'ios',
      statusBar: { immersive: true, height: 20 },
    });
    setBridge(fake);
    wrapper = mount(LqListHost, { props: { title: '我的订单', list: 'MyOrderSub', listId: 'MyOrderSub' } });
    await nextTick();
    expect(wrapper.find('h1').text()).toBe('我的订单');
    // The list's window is a child of the current window, 'orders'. It gets the host's own extras
    // plus `hostId`, which hostWindowId later reads to find the host. The top is the 45 px header
    // plus the 20 px status bar, 65 px.
    expect(fake.opened).toEqual([
      expect.objectContaining({
        id: 'MyOrderSub',
        parent: 'orders',
        url: expect.stringContaining('aftersales/MyOrderSub/MyOrderSub.html'),
        extras: { orderNumber: '9', hostId: 'orders' },
        styles: expect.objectContaining({ top: '65px' }),
      }),
    ]);
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    // The default back action closes without naming an id, which the fake records as undefined.
    expect(fake.closed).toEqual([undefined]);
  });

  it('uses the back action it is given', async () => {
    const fake = createFakeBridge({ windowId: 'MyMessage' });
    setBridge(fake);
    let backs = 0;
    wrapper = mount(LqListHost, {
      props: { title: '消息中心', list: 'MyMessageSub', listId: 'MyMessageSub', back: () => backs++ },
    });
    // This fake is given no status bar, so the header's 45 px is the whole offset.
    expect((fake.opened[0].styles ?? {}).top).toBe('45px');
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    expect(backs).toBe(1);
    // The given action replaces the closing instead of running before it.
    expect(fake.closed).toEqual([]);
  });

  // Calls the functions without mounting anything: they look the bridge up at each call, so
  // setting another one midway is enough to change the window they act on.
  it('the list acts on the host handed over, or on itself without one', () => {
    const hosted = createFakeBridge({ windowId: 'MyOrderSub', extras: { hostId: 'orders' } });
    setBridge(hosted);
    showHost();
    closeHost();
    expect([hosted.shown, hosted.closed]).toEqual([['orders'], ['orders']]);
    // Without a `hostId` in the extras hostWindowId falls back to the window's own id.
    const alone = createFakeBridge({ windowId: 'MyOrderSub' });
    setBridge(alone);
    closeHost();
    expect(alone.closed).toEqual(['MyOrderSub']);
  });
});

describe('LqListHost, web flavour', () => {
  useWebFlavour();

  it('puts the list screen in a marked frame below the header, full width and the page less the header high', async () => {
    // The same immersive 20 px bar as in the app test, so that the 45 px below comes from the
    // flavour and not from a bar that is absent.
    const fake = createFakeBridge({ windowId: 'orders', os: 'ios', statusBar: { immersive: true, height: 20 } });
    setBridge(fake);
    wrapper = mount(LqListHost, { props: { title: '我的订单', list: 'MyOrderSub', listId: 'MyOrderSub' } });
    await nextTick();
    const frame = wrapper.find('iframe.lq-list-frame');
    expect(frame.attributes('src')).toBe('/app/aftersales/MyOrderSub/MyOrderSub.html?random=20160321');
    expect(frame.attributes(LIST_FRAME_ATTRIBUTE)).toBe('');
    expect(frame.attributes('title')).toBe('我的订单');
    // No status bar moves a web page: the frame starts 45 px down.
    expect(frame.attributes('style')).toContain('top: 45px');
    expect(frame.attributes('style')).toContain('height: calc(100% - 45px)');
    // The frame takes the place of a child window, so the bridge must not be asked to open one as
    // well.
    expect(fake.opened).toEqual([]);
  });

  it('goes back a page with the framework back action', async () => {
    const fake = createFakeBridge({ windowId: 'MyMessage' });
    setBridge(fake);
    // Two entries are pushed so that going back from /second lands on an address the test knows.
    history.pushState({}, '', '/first');
    history.pushState({}, '', '/second');
    wrapper = mount(LqListHost, { props: { title: '消息中心', list: 'MyMessageSub', listId: 'MyMessageSub' } });
    await wrapper.find('button[aria-label="返回"]').trigger('click');
    // Going back in the history takes effect later, not within the click, so the path is read
    // after a short wait.
    await new Promise((r) => setTimeout(r, 20));
    expect(location.pathname).toBe('/first');
    expect(fake.closed).toEqual([]);
  });
});
