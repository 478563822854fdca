/*
 * Exercises a `WindowManager` on its own, with a fake surface that records what it is told and a
 * task queue the tests empty by hand. A test opens windows through `setup`, may connect a logging
 * receiver with `receiverFor`, acts on the manager, and then compares the stack, the ids on screen
 * or the receiver's log. Work the manager defers stays in the queue until `run` is called, so logs
 * are read after it. Each test builds its own manager, so no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { WindowManager, type OpenRequest, type WindowRecord, type WindowSurface } from './host/windows';
import type { WindowReceiver } from './host/api';

function setup() {
  const order: string[][] = [];
  const removed: string[] = [];
  // Keyed by id, so two open windows with the same id would share one entry here.
  const onScreen = new Set<string>();
  const surface: WindowSurface = {
    create: () => {},
    order: (stack) => order.push(stack.map((w) => w.id)),
    show: (w) => onScreen.add(w.id),
    hide: (w) => onScreen.delete(w.id),
    remove: (w) => removed.push(w.id),
    reload: () => {},
  };
  const tasks: (() => void)[] = [];
  const warn = vi.fn();
  const m = new WindowManager(surface, (t) => tasks.push(t), warn);
  // `more` is spread last and so wins over every default, but only one level deep: passing
  // `styles` replaces the whole object. The url follows the id unless given, e.g. 'login' opens
  // /app/login.html.
  const open = (id: string, more: Partial<OpenRequest> = {}) =>
    m.open({
      url: `/app/${id}.html`,
      id,
      extras: {},
      styles: {},
      autoShow: true,
      aniShow: 'none',
      duration: 0,
      createNew: false,
      ...more,
    });
  // The length is read again on each turn, so tasks queued by a running task are run too, in
  // first-in, first-out order.
  const run = () => {
    while (tasks.length) tasks.shift()!();
  };
  const ids = () => m.stack().map((w) => w.id);
  return { m, open, run, ids, removed, warn, onScreen };
}

/**
 * Connects a logging receiver to the window and returns its live log, which goes on filling as the
 * queue runs. A delivery is logged as entry and arguments, e.g. "switchTab(fenleiTab)", or
 * "openLogin()" without arguments.
 */
function receiverFor(w: WindowRecord, m: WindowManager) {
  const log: string[] = [];
  const r: WindowReceiver = {
    deliver: (entry, args) => log.push(`${entry}(${args.join(',')})`),
    backKey: () => log.push('back'),
    push: () => {},
    shown: () => log.push('shown'),
  };
  m.connect(w, r);
  return log;
}

describe('window stack', () => {
  it('keeps a child just above its parent and its earlier children', () => {
    const { open, ids } = setup();
    open('index');
    open('index-1', { parent: 'index' });
    open('ProductDetail');
    open('fenlei', { parent: 'index', autoShow: false });
    open('myCenter', { parent: 'index', autoShow: false });
    // Listed from bottom to top. ProductDetail was already above index-1 when fenlei and myCenter
    // were opened, yet both go in below it, next to their siblings. Being hidden does not cost
    // them their place.
    expect(ids()).toEqual(['index', 'index-1', 'fenlei', 'myCenter', 'ProductDetail']);
  });

  it('raises a top-level window shown again, children and all', () => {
    const { m, open, ids } = setup();
    const host = open('MyOrder');
    open('MyOrderSub', { parent: 'MyOrder' });
    open('orderDetail');
    m.show(host);
    expect(ids()).toEqual(['orderDetail', 'MyOrder', 'MyOrderSub']);
  });

  it('keeps the child of a hidden window off screen until the parent shows', () => {
    const { m, open, onScreen } = setup();
    const host = open('MyOrder', { autoShow: false });
    open('MyOrderSub', { parent: 'MyOrder' });
    // The child was opened with `autoShow` true, but stays off the surface because its parent is
    // hidden.
    expect([...onScreen]).toEqual([]);
    m.show(host);
    expect([...onScreen].sort()).toEqual(['MyOrder', 'MyOrderSub']);
    m.hide(host);
    expect([...onScreen]).toEqual([]);
  });

  it('closes the children with their parent', () => {
    const { m, open, ids, removed } = setup();
    const host = open('MyOrder');
    open('MyOrderSub', { parent: 'MyOrder' });
    m.close(host);
    expect(ids()).toEqual([]);
    expect(removed).toEqual(['MyOrder', 'MyOrderSub']);
  });

  it('shows an open window again instead of opening a second one, unless createNew', () => {
    const { m, open, ids } = setup();
    const first = open('login');
    expect(open('login')).toBe(first);
    const second = open('login', { createNew: true, url: '/app/account/reg-1/reg-1.html' });
    expect(ids()).toEqual(['login', 'login']);
    // Both windows carry the id 'login'; the lookup answers with the later one, which is also the
    // upper one.
    expect(m.find('login')).toBe(second);
  });
});

describe('shown again', () => {
  it('tells a listening window when it is shown after being hidden, or uncovered by a closing window', () => {
    const { m, open, run } = setup();
    const pay = open('zhifu');
    const log = receiverFor(pay, m);
    pay.showListener = true;
    const market = open('market');
    // Closing market uncovers zhifu, which gives the first 'shown'; the hide and show below give
    // the second.
    m.close(market);
    run();
    expect(log).toEqual(['shown']);
    m.hide(pay);
    m.show(pay);
    run();
    expect(log).toEqual(['shown', 'shown']);
  });

  it('says nothing on the first showing of a window opened hidden, or to a window that does not listen', () => {
    const { m, open, run } = setup();
    const list = open('MyOrder', { autoShow: false });
    const log = receiverFor(list, m);
    list.showListener = true;
    // This is the first time the window appears, so it does not count as shown again even though
    // it listens.
    m.show(list);
    const other = open('other');
    const otherLog = receiverFor(other, m);
    const top = open('top');
    // This uncovers 'other', whose `showListener` was never set, so its log stays empty.
    m.close(top);
    run();
    expect(log).toEqual([]);
    expect(otherLog).toEqual([]);
  });
});

describe('cross-window calls', () => {
  it('waits for the target to offer the entry, then runs calls in order', () => {
    const { m, open, run } = setup();
    const index = open('index');
    const log = receiverFor(index, m);
    m.call('index', 'openLogin', []);
    m.call('index', 'switchTab', ['fenleiTab']);
    run();
    expect(log).toEqual([]);
    // Only switchTab is offered, so the later call overtakes openLogin, which goes on waiting for
    // its own entry.
    m.expose(index, ['switchTab']);
    run();
    expect(log).toEqual(['switchTab(fenleiTab)']);
    m.expose(index, ['openLogin']);
    run();
    expect(log).toEqual(['switchTab(fenleiTab)', 'openLogin()']);
  });

  it('keeps calls for a reloading window until its new document offers the entry again', () => {
    const { m, open, run } = setup();
    const tab = open('index-1');
    receiverFor(tab, m);
    m.expose(tab, ['messageCount']);
    // Reloading voids the entries offered before it. If they still counted, the call below would
    // go to the old receiver and the new log would stay empty.
    m.reload(tab);
    m.call('index-1', 'messageCount', []);
    run();
    const log = receiverFor(tab, m);
    m.expose(tab, ['messageCount']);
    run();
    expect(log).toEqual(['messageCount()']);
  });

  it('drops a call to a window that is not open, with a warning', () => {
    const { m, run, warn } = setup();
    m.call('nowhere', 'reloadAll', []);
    run();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('nowhere'));
  });
});

describe('back key', () => {
  it.each([
    {
      name: 'runs the handler of the top window',
      handlerOn: 'top',
      expected: { outcome: 'handler', topLog: ['back'], parentLog: [] },
    },
    {
      name: 'hands a child without handler to its parent',
      handlerOn: 'parent',
      expected: { outcome: 'handler', topLog: [], parentLog: ['back'] },
    },
  ])('$name', ({ handlerOn, expected }) => {
    const { m, open, run } = setup();
    const index = open('index');
    index.launch = true;
    const tab = open('index-1', { parent: 'index' });
    const parentLog = receiverFor(index, m);
    const topLog = receiverFor(tab, m);
    (handlerOn === 'top' ? tab : index).backHandler = true;
    expect(m.backKey()).toBe(expected.outcome);
    // The outcome is returned at once, but the logs are compared only after the queue has been
    // emptied.
    run();
    expect({ outcome: expected.outcome, topLog, parentLog }).toEqual(expected);
  });

  it('closes the top window without handler, skipping hidden ones, and leaves the launch window', () => {
    const { m, open, ids } = setup();
    const index = open('index');
    index.launch = true;
    open('index-1', { parent: 'index' });
    open('fenlei', { parent: 'index', autoShow: false });
    open('MyOrder');
    open('MyOrderSub', { parent: 'MyOrder' });
    // MyOrderSub is on top and has no handler, so its parent MyOrder is closed and takes it along.
    expect(m.backKey()).toBe('closed');
    expect(ids()).toEqual(['index', 'index-1', 'fenlei']);
    // The hidden fenlei is passed over, which leaves index-1; its parent is the launch window, so
    // nothing closes.
    expect(m.backKey()).toBe('none');
    expect(ids()).toEqual(['index', 'index-1', 'fenlei']);
  });
});

describe('the spare window', () => {
  const detail = { url: '/app/shop/ProductDetail/ProductDetail.html', id: 'ProductDetail' } as const;

  it('is no one’s window until an open of its screen takes it over with the extras, on top', () => {
    const { m, open, ids } = setup();
    open('index');
    const spare = m.openSpare(detail.url, detail.id);
    open('news');
    // The spare is already open under this id, but a lookup must not find it before it is taken
    // over.
    expect(m.find('ProductDetail')).toBeNull();
    let started = false;
    // If the spare had no `onTakeOver` list, the optional call would do nothing and `started`
    // would stay false, failing the check below.
    spare.onTakeOver?.push(() => (started = true));

    const w = open('ProductDetail', {
      url: detail.url,
      extras: { pid: 101 },
      styles: { scrollIndicator: 'none' },
      autoShow: false,
    });
    expect(w).toBe(spare);
    expect(started).toBe(true);
    expect(w.extras).toEqual({ pid: 101 });
    expect(m.find('ProductDetail')).toBe(spare);
    // The spare was opened before news, so the takeover must also raise it.
    expect(ids()).toEqual(['index', 'news', 'ProductDetail']);
    expect(w.visible).toBe(false);
  });

  it('becomes a child window with the styles of the open, shown in its place among the children', () => {
    const { m, open, ids, onScreen } = setup();
    open('index');
    const home = { url: '/app/index-1.html', id: 'index-1' };
    const spare = m.openSpare(home.url, home.id);
    open('ProductDetail');
    const styles = { top: '0px', bottom: '51px', scrollIndicator: 'none' } as const;
    const w = open('index-1', { ...home, parent: 'index', styles });
    open('fenlei', { parent: 'index', autoShow: false });
    expect(w).toBe(spare);
    expect(w.parent?.id).toBe('index');
    expect(w.styles).toEqual(styles);
    expect(ids()).toEqual(['index', 'index-1', 'fenlei', 'ProductDetail']);
    expect(onScreen.has('index-1')).toBe(true);
  });

  // The first row changes id and url but keeps the hidden scroll indicator; the second keeps both
  // and drops only that style. Either difference is enough to leave the spare unused.
  it.each([
    ['another screen', { id: 'news', url: '/app/news.html' }],
    ['a window with scrollbars', { styles: {} }],
  ])('is not taken by %s', (_label, more: Partial<OpenRequest>) => {
    const { m, open } = setup();
    open('index');
    const spare = m.openSpare(detail.url, detail.id);
    const w = open('ProductDetail', { url: detail.url, styles: { scrollIndicator: 'none' }, ...more });
    expect(w).not.toBe(spare);
    expect(spare.spare).toBe(true);
  });
});
