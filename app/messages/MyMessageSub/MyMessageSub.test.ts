// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MessageRepo } from '../../../service/src/messages/messages-repo';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { useScreenTest } from '../../../test/support/screen';
import { signInDemo, storeSignedIn } from '../../../test/support/service';
import { sentParams, signInOther } from '../../../test/support/orderFixtures';
import { useWebFlavour } from '../../../test/support/flavour';
import { pageNow, usePageAddress } from '../../../test/support/address';
import MessageCentreList from './MessageCentreList.vue';
import MessageCentreHost from '../MyMessage/MessageCentreHost.vue';

const screen = useScreenTest();

/**
 * Signs in, then opens the list as a child of the host window messageList. The default customer is
 * the demo one; pass another sign-in to see the same service data through other eyes.
 */
async function open(signIn = signInDemo): Promise<FakeBridge> {
  const storage = new Map<string, string>();
  storeSignedIn(storage, await signIn(screen.service));
  const fake = screen.bridge({ storage, windowId: 'MyMessageSub', extras: { hostId: 'messageList' } });
  screen.open(MessageCentreList, fake);
  await settle();
  return fake;
}

/**
 * Titles of one tab in screen order; both tabs are in the document whichever is active, so no tab
 * has to be clicked first.
 */
const titles = (tab: 'fresh' | 'history') =>
  screen.wrapper.findAll(`.msg-list--${tab} .msg-row-title`).map((t) => t.text());
/**
 * The non-null assertion means a missing title surfaces as an error at the trigger call, not as a
 * silent pass.
 */
const row = (tab: 'fresh' | 'history', title: string) =>
  screen.wrapper.findAll(`.msg-list--${tab} .msg-row`).find((r) => r.find('.msg-row-title').text() === title)!;

function demoMessages() {
  // Uses the same store as the service behind the screen, so it sees what the screen's requests
  // have written.
  const repo = new MessageRepo(screen.service.lumqua.store);
  const id = (
    screen.service.lumqua.db.prepare('SELECT id FROM customers WHERE mobile = ?').get('13800138000') as {
      id: number;
    }
  ).id;
  return { repo, id };
}

describe('message centre tabs', () => {
  it('lists unread messages under 新的信息 and read ones under 历史信息, personal before global', async () => {
    const fake = await open();
    const { repo, id } = demoMessages();
    const personal = await repo.personal(id);
    const global = await repo.global(id);
    // The expectation is built from the stored data instead of fixed titles, so it survives
    // changes to the demo messages. Filtering keeps each group's order, and the concatenation puts
    // personal messages before global ones, as splitMessages does.
    expect(titles('fresh')).toEqual([
      ...personal.filter((m) => !m.is_read).map((m) => m.title),
      ...global.filter((m) => !m.is_read).map((m) => m.title),
    ]);
    expect(titles('history')).toEqual([
      ...personal.filter((m) => m.is_read).map((m) => m.title),
      ...global.filter((m) => m.is_read).map((m) => m.title),
    ]);
    expect(screen.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['新的信息', '历史信息']);
    // Two requests are made but the waiting sign appears once, so it spans the whole load.
    expect(fake.waiting).toMatchObject({ shown: 1, visible: false });
    // The list reveals the host named in its extras, not itself.
    expect(fake.shown).toEqual(['messageList']);
  });

  it('shows 暂无消息记录 in both tabs without any message', async () => {
    const db = screen.service.lumqua.db;
    db.prepare('DELETE FROM message_reads').run();
    // Messages without a customer are the global ones. With them gone, a customer who has no
    // personal messages sees two empty tabs; the deletion must come before the screen opens and
    // loads.
    db.prepare('DELETE FROM posted_messages WHERE customer_id IS NULL').run();
    await open(signInOther);
    expect(screen.wrapper.findAll('.msg-empty').map((e) => e.text())).toEqual(['暂无消息记录', '暂无消息记录']);
  });

  it('shows the toast and leaves both lists empty when loading fails', async () => {
    const storage = new Map<string, string>();
    storeSignedIn(storage, await signInDemo(screen.service));
    const fake = screen.bridge({ storage, windowId: 'MyMessageSub' });
    // Set before the screen opens, so its very first request already fails.
    fake.networkDown = true;
    screen.open(MessageCentreList, fake);
    await settle();
    // One toast for the whole load, not one for each list.
    expect(fake.toasts).toHaveLength(1);
    expect(fake.toasts[0].options).toEqual({ duration: 'long', verticalAlign: 'center' });
    expect(screen.wrapper.findAll('.msg-row')).toHaveLength(0);
    expect(fake.waiting.visible).toBe(false);
  });
  it('shows the toast and leaves both lists empty when only the global request fails', async () => {
    const storage = new Map<string, string>();
    storeSignedIn(storage, await signInDemo(screen.service));
    const fake = screen.bridge({ storage, windowId: 'MyMessageSub' });
    // Keeps the original method, bound to its object, because the property is replaced just below
    // and the replacement still has to send.
    const send = fake.http.request.bind(fake.http);
    fake.http.request = (req) => {
      // The network goes down only when the global request arrives, so the personal one is sent
      // while it is still up.
      if (req.url.includes('getRecentGlobalMessage')) fake.networkDown = true;
      return send(req);
    };
    screen.open(MessageCentreList, fake);
    await settle();
    // Proves that the personal request really went out first and that the failure struck the
    // second one.
    expect(fake.requests.map((r) => new URL(r.url, 'http://x').searchParams.get('api'))).toEqual([
      'getRecentMessage',
      'getRecentGlobalMessage',
    ]);
    expect(fake.toasts).toHaveLength(1);
    // Personal messages that did arrive are not shown alone: the lists are filled from both
    // answers or not at all.
    expect(screen.wrapper.findAll('.msg-row')).toHaveLength(0);
  });
});

describe('opening a message', () => {
  it('shows an unread order reminder in an alert and marks it read; it stays in the tab until reopened', async () => {
    const fake = await open();
    await row('fresh', '订单待支付提醒').trigger('click');
    await settle();
    expect(fake.dialogsShown).toEqual([
      { kind: 'alert', message: expect.stringContaining('尚未支付'), title: '订单提醒', button: '我知道了' },
    ]);
    expect(sentParams(fake.requests, 'readMessage')).toHaveLength(1);
    // Marking changes the service, not the lists on screen, so the row does not jump to the other
    // tab under the reader's finger.
    expect(titles('fresh')).toContain('订单待支付提醒');

    // The mounted screen must go before a second one opens; the service keeps its data, so the new
    // load sees the message as read.
    screen.unmount();
    await open();
    expect(titles('history')).toContain('订单待支付提醒');
    expect(titles('fresh')).not.toContain('订单待支付提醒');
  });

  it('shows a read system message without marking it again', async () => {
    const fake = await open();
    await row('history', '欢迎使用 Lumqua').trigger('click');
    await settle();
    expect(fake.dialogsShown[0]).toMatchObject({ kind: 'alert', title: '系统消息', button: '我知道了' });
    // Alert messages are marked only while their read state is exactly "0", so a message from the
    // history tab sends nothing.
    expect(sentParams(fake.requests, 'readMessage')).toHaveLength(0);
  });

  it('marks a type-2 message read even when read, and opens its detail hidden with its id', async () => {
    const fake = await open();
    const { repo, id } = demoMessages();
    // Picks a type-2 message that is already read, since that is where its rule differs from the
    // alert kinds: openPlan always sets mark for it.
    const read = (await repo.personal(id)).find((m) => m.message_type === 2 && m.is_read)!;
    await row('history', read.title).trigger('click');
    await settle();
    // A message has two identifiers: marking sends the guid, while the detail window receives the
    // numeric id. Mixing them up would break one of the two steps.
    expect(sentParams(fake.requests, 'readMessage').map((p) => p.get('messageId'))).toEqual([read.guid]);
    expect(fake.opened).toEqual([
      expect.objectContaining({ id: 'messageDetail', extras: { mid: read.id }, show: { autoShow: false } }),
    ]);
    expect(fake.dialogsShown).toEqual([]);
  });

  it('marks a global message read for this customer only', async () => {
    const fake = await open();
    const { repo } = demoMessages();
    await row('fresh', '冬季防冻提醒').trigger('click');
    await settle();
    expect(sentParams(fake.requests, 'readMessage')).toHaveLength(1);
    const other = (
      screen.service.lumqua.db.prepare('SELECT id FROM customers WHERE mobile = ?').get('13900139000') as {
        id: number;
      }
    ).id;
    // A global message is one shared row, so its read state has to be kept per customer; here the
    // second customer still has it unread.
    expect((await repo.global(other)).find((m) => m.title === '冬季防冻提醒')?.is_read).toBe(0);
  });
});

describe('message centre host', () => {
  // Both ways of leaving must do the same work, since a customer may use either and the unread
  // count on the home tab would otherwise go stale.
  it.each(['back control', 'back key'])('makes the home tab count again when left by the %s', async (how) => {
    const fake = screen.bridge({ windowId: 'messageList' });
    screen.open(MessageCentreHost, fake);
    await settle();
    // With no handler registered the optional call does nothing, and the checks below then fail.
    if (how === 'back key') fake.backKeyHandler?.();
    else await screen.wrapper.find('.lq-header-left').trigger('click');
    // The host asks the home window to count again before it is gone itself.
    expect(fake.crossCalls).toEqual([{ id: 'index-1', entry: 'messageCount', args: [] }]);
    expect(fake.closed).toEqual([undefined]);
    // The host is just a frame: it opens the list as its child window.
    expect(fake.opened[0]).toMatchObject({ id: 'MyMessageSub', parent: 'messageList' });
  });
});

describe('message centre, web flavour', () => {
  useWebFlavour();
  // Sets the address the page starts from; its query part is expected again on the detail page's
  // address.
  usePageAddress('/app/messages/MyMessageSub/MyMessageSub.html?random=20160321');

  it('a type-2 message: marked read on the service, its id stored, then the detail page', async () => {
    const fake = await open();
    expect(fake.shown).toEqual([]);
    const { repo, id } = demoMessages();
    // Starts from an unread message so that the change to read can be seen in the store
    // afterwards.
    const unread = (await repo.personal(id)).find((m) => m.message_type === 2 && !m.is_read)!;
    await row('fresh', unread.title).trigger('click');
    // The page stays until the marking is answered: a page change would cut the request off.
    expect(pageNow()).toBe('/app/messages/MyMessageSub/MyMessageSub.html?random=20160321');
    await settle();
    expect(sentParams(fake.requests, 'readMessage').map((p) => p.get('messageId'))).toEqual([unread.guid]);
    // Checks the stored state too, because a request that was sent but cut off would still appear
    // in the list of requests.
    expect((await repo.personal(id)).find((m) => m.id === unread.id)?.is_read).toBeTruthy();
    // The detail page reads its id from this key, so it must be written before the address
    // changes.
    expect(fake.storageMap.get('messageid')).toBe(String(unread.id));
    expect(pageNow()).toBe('/app/messages/messageDetail/messageDetail.html?random=20160321');
    expect(fake.opened).toEqual([]);
  });

  it('the host goes back a page without asking the home tab', async () => {
    const fake = screen.bridge({ windowId: 'messageList' });
    // Two history entries are needed: going back from the second must land on the first, which the
    // path check below relies on.
    history.pushState({}, '', '/app/shell/index/index.html');
    history.pushState({}, '', '/app/messages/MyMessage/MyMessage.html');
    screen.open(MessageCentreHost, fake);
    await settle();
    await screen.wrapper.find('.lq-header-left').trigger('click');
    // Going back in the history completes asynchronously, so the address is read after a short
    // real delay.
    await new Promise((r) => setTimeout(r, 20));
    expect(location.pathname).toBe('/app/shell/index/index.html');
    // The web flavour has no separate home window to call, and it leaves by history instead of
    // closing a window.
    expect(fake.crossCalls).toEqual([]);
    expect(fake.closed).toEqual([]);
  });
});
