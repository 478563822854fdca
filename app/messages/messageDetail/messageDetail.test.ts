// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { MessageRepo, MessageType } from '../../../service/src/messages/messages-repo';
import { settle, type FakeBridge } from '../../../test/support/fake-bridge';
import { useScreenTest } from '../../../test/support/screen';
import { signInDemo, storeSignedIn } from '../../../test/support/service';
import { signInOther } from '../../../test/support/orderFixtures';
import { useWebFlavour } from '../../../test/support/flavour';
import MessageDetailScreen from './MessageDetailScreen.vue';

const screen = useScreenTest();

/**
 * Stores a detail message for the demo customer and returns its id. An empty author is the
 * default, which makes the screen name 系统推送 as the source.
 */
async function post(detail: string, author = ''): Promise<number> {
  const db = screen.service.lumqua.db;
  const { id } = db.prepare('SELECT id FROM customers WHERE mobile = ?').get('13800138000') as { id: number };
  const posted = await new MessageRepo(screen.service.lumqua.store).postPersonal(
    id,
    { type: MessageType.detail, title: '水质报告', desc: '点击查看', detail, author },
    Date.UTC(2026, 11, 20, 2, 30),
  );
  return posted.id;
}

/**
 * Opens the detail as an app window, with the id passed in the extras as the message list does.
 */
async function open(mid: number, signIn = signInDemo): Promise<FakeBridge> {
  const storage = new Map<string, string>();
  storeSignedIn(storage, await signIn(screen.service));
  const fake = screen.bridge({ storage, windowId: 'messageDetail', extras: { mid } });
  screen.open(MessageDetailScreen, fake);
  await settle();
  return fake;
}

describe('messageDetail', () => {
  // DOMPurify does not sanitise on happy-dom; the end-to-end journey checks it in Chromium.
  it('shows the title, 系统推送 for a message without author, the date and the formatted text', async () => {
    // Carries markup and an image, so the test can tell formatted output from escaped text.
    const mid = await post('<p>检测<img src="/kindeditor-4.1.4/a.svg" alt="图"></p>');
    const fake = await open(mid);
    expect(screen.wrapper.find('.msg-detail-title').text()).toBe('水质报告');
    // Source and date stand in separate elements with no blank between them in the text; the time
    // after the date's first blank is cut off.
    expect(screen.wrapper.find('.msg-detail-meta').text()).toBe('来源：系统推送2026-12-20');
    const html = screen.wrapper.find('.lq-rich').html();
    expect(html).toContain('<img');
    // The window was opened hidden by the list, so showing itself after the load is part of its
    // job.
    expect(fake.shown).toEqual(['messageDetail']);
    expect(fake.waiting.visible).toBe(false);
  });

  it('names the author when there is one', async () => {
    await open(await post('<p>x</p>', 'Lumqua 水质实验室'));
    expect(screen.wrapper.find('.msg-detail-meta').text()).toContain('来源：Lumqua 水质实验室');
  });

  it("says why and closes for another customer's message", async () => {
    // The message belongs to the demo customer while another one is signed in, so the id is valid
    // but must be refused.
    const fake = await open(await post('<p>x</p>'), signInOther);
    expect(fake.toasts.map((t) => t.message)).toEqual(['消息不存在']);
    expect(fake.closed).toEqual([undefined]);
    // The refused window closes unseen, so the toast is all the customer gets.
    expect(fake.shown).toEqual([]);
  });
});

describe('messageDetail, web flavour', () => {
  useWebFlavour();

  // The web counterpart of open: there are no extras, and the id waits in the store as text under
  // the key the message list writes.
  async function openStored(stored: number, signIn = signInDemo): Promise<FakeBridge> {
    const storage = new Map<string, string>([['messageid', String(stored)]]);
    storeSignedIn(storage, await signIn(screen.service));
    const fake = screen.bridge({ storage, windowId: 'messageDetail' });
    screen.open(MessageDetailScreen, fake);
    await settle();
    return fake;
  }

  it('shows the message whose id is in the store', async () => {
    const fake = await openStored(await post('<p>存着的</p>', '实验室'));
    expect(screen.wrapper.find('.msg-detail-meta').text()).toContain('来源：实验室');
    expect(screen.wrapper.find('.lq-rich').text()).toBe('存着的');
    // The page is already visible in the browser, so no window is asked to show.
    expect(fake.shown).toEqual([]);
  });

  it('stays on the page with the reason when the message cannot be read', async () => {
    const fake = await openStored(await post('<p>x</p>'), signInOther);
    expect(fake.toasts.map((t) => t.message)).toEqual(['消息不存在']);
    // There is no window to close on the web; the toast gives the reason and the page stays.
    expect(fake.closed).toEqual([]);
  });
});
