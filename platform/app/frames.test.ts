// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FrameSurface } from './host/frames';
import { WindowManager, type WindowRecord } from './host/windows';

let area: HTMLElement;
let surface: FrameSurface;

/**
 * Holds just the fields given here, hence the cast. The address follows from the id, so 'fenlei'
 * must load /app/fenlei.html.
 */
const record = (id: string, visible: boolean): WindowRecord =>
  ({ key: `k-${id}`, id, url: `/app/${id}.html`, styles: {}, visible, closed: false }) as unknown as WindowRecord;

/**
 * Null means either that no frame with this id is in the area or that the frame has no address
 * yet.
 */
const src = (id: string) =>
  area.querySelector<HTMLIFrameElement>(`iframe[data-window-id="${id}"]`)?.getAttribute('src') ?? null;

beforeEach(() => {
  // The clock is faked before the surface exists, so timers it sets are moved by the tests.
  // Promise callbacks are not timers, which is why the tests also await a resolved promise.
  vi.useFakeTimers();
  area = document.createElement('div');
  document.body.replaceChildren(area);
  surface = new FrameSurface(area, { loaded: () => undefined });
});
afterEach(() => vi.useRealTimers());

describe('hidden windows while a visible one is busy', () => {
  it('start loading once the visible window has done its work', async () => {
    surface.beginWork();
    surface.create(record('fenlei', false));
    // Gives the surface the same turn in which an idle one starts loading, so the null below shows
    // that the window is being held back.
    await Promise.resolve();
    expect(src('fenlei')).toBeNull();
    surface.endWork();
    await vi.advanceTimersByTimeAsync(50);
    expect(src('fenlei')).toBe('/app/fenlei.html');
  });

  it('start at once when shown, and after a few seconds at the latest', async () => {
    // This work is never ended, so only the showing and the longest wait can start the two
    // windows.
    surface.beginWork();
    const shown = record('myCenter', false);
    surface.create(shown);
    surface.create(record('other', false));
    await Promise.resolve();
    surface.show(shown, 'none', 0);
    // Read with no await after show, so the loading has to start within that call.
    expect(src('myCenter')).toBe('/app/myCenter.html');
    expect(src('other')).toBeNull();
    await vi.advanceTimersByTimeAsync(2600);
    expect(src('other')).toBe('/app/other.html');
  });

  it('load at once when nothing visible is busy', async () => {
    surface.create(record('ProductDetail', false));
    await Promise.resolve();
    expect(src('ProductDetail')).toBe('/app/ProductDetail.html');
  });
});

describe('a window joining the phone', () => {
  it('has its address already, so that its frame commits no empty document first', async () => {
    const joined: (string | null)[] = [];
    // Taken before the spy is set; calling area.appendChild inside the mock would call the mock
    // again without end.
    const append = area.appendChild.bind(area);
    vi.spyOn(area, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
      // Read before the real append, so an address set only after joining would be recorded as
      // null.
      joined.push((node as unknown as HTMLIFrameElement).getAttribute('src'));
      return append(node);
    });
    const m = new WindowManager(surface);
    m.open({
      url: '/app/index.html',
      id: 'index',
      extras: {},
      styles: {},
      autoShow: true,
      aniShow: 'none',
      duration: 0,
      createNew: false,
    });
    m.openSpare('/app/index-1.html', 'index-1');
    await Promise.resolve();
    // A hidden window that waited for the visible one joins once that is done.
    surface.create(record('fenlei', false));
    await Promise.resolve();
    surface.endWork();
    await vi.advanceTimersByTimeAsync(50);
    // The list is in the order of joining, with the window that waited last.
    expect(joined).toEqual(['/app/index.html', '/app/index-1.html', '/app/fenlei.html']);
  });
});

describe('when the start has settled', () => {
  it('runs the early work before the waiting hidden windows load and the rest after them, once', async () => {
    const log: string[] = [];
    surface.beginWork();
    surface.create(record('fenlei', false));
    await Promise.resolve();
    // The late work is registered before the early one, so the order expected below comes from the
    // third argument and not from the order of registration. Each entry reads the frame's address
    // at the moment its work runs.
    surface.whenSettled(() => log.push(`late, fenlei ${src('fenlei') ? 'loading' : 'waiting'}`), 3000);
    surface.whenSettled(() => log.push(`early, fenlei ${src('fenlei') ? 'loading' : 'waiting'}`), 3000, true);
    // Still under the 3000 ms limit, so the busy window alone must hold both back.
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual([]);
    surface.endWork();
    await vi.advanceTimersByTimeAsync(200);
    expect(log).toEqual(['early, fenlei waiting', 'late, fenlei loading']);
    // A second round of work, then 5000 ms, which is past both 3000 ms limits: neither may run its
    // callback again.
    surface.beginWork();
    surface.endWork();
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toHaveLength(2);
  });

  it('waits for the next piece of work that a window starts before the phone is idle', async () => {
    const run = vi.fn();
    surface.whenSettled(run, 3000, true);
    // The first work ends and the next begins with no time passing between them, so running the
    // callback straight from endWork would fail this test.
    surface.beginWork();
    // The position answers, and the home data asked for with it goes out before the idle moment.
    surface.endWork();
    surface.beginWork();
    await vi.advanceTimersByTimeAsync(200);
    expect(run).not.toHaveBeenCalled();
    surface.endWork();
    await vi.advanceTimersByTimeAsync(200);
    expect(run).toHaveBeenCalledOnce();
  });

  it('runs the work after its longest wait when the windows stay busy', async () => {
    const run = vi.fn();
    surface.beginWork();
    surface.whenSettled(run, 3000);
    // The work is never ended, so the limit alone can release the callback: not at 2999 ms, but at
    // 3000 ms.
    await vi.advanceTimersByTimeAsync(2999);
    expect(run).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledOnce();
  });
});

describe('spare windows', () => {
  // A spare's frame is found by its data-spare attribute; once an open has taken it over, it is
  // found by data-window-id.
  const spareSrc = (id: string) =>
    area.querySelector<HTMLIFrameElement>(`iframe[data-spare="${id}"]`)?.getAttribute('src') ?? null;

  it('load at once while a visible window is busy, and take the place of the open that takes them over', async () => {
    const m = new WindowManager(surface);
    m.open({
      url: '/app/index.html',
      id: 'index',
      extras: {},
      styles: {},
      autoShow: true,
      aniShow: 'none',
      duration: 0,
      createNew: false,
    });
    // The same busy state that keeps an ordinary hidden window waiting must not delay the spare.
    surface.beginWork();
    const spare = m.openSpare('/app/index-1.html', 'index-1');
    await Promise.resolve();
    expect(spareSrc('index-1')).toBe('/app/index-1.html');
    const w = m.open({
      url: '/app/index-1.html',
      id: 'index-1',
      extras: {},
      styles: { top: '0px', bottom: '51px', scrollIndicator: 'none' },
      autoShow: true,
      aniShow: 'none',
      duration: 0,
      createNew: false,
      parent: 'index',
    });
    // The open has the spare's address and id, so it gets the very same record and not a second
    // window.
    expect(w).toBe(spare);
    const f = area.querySelector<HTMLIFrameElement>('iframe[data-window-id="index-1"]')!;
    expect(f.dataset.spare).toBeUndefined();
    // The top and bottom were first given with the open, so this height shows that its styles
    // reached a frame that already existed.
    expect(f.style.height).toBe('calc(100% - 0px - 51px)');
    expect(f.classList.contains('rt-hidden')).toBe(false);
  });

  // The flag says whether the spare's document has loaded before the takeover. After the other
  // work ends, the start settles within 200 ms if it has; otherwise it waits for the load event.
  it.each([
    ['still loading holds the start back until its document is in', false],
    ['whose document is in already leaves the start as it is', true],
  ])('taken over %s', async (_case, loadedBefore) => {
    const m = new WindowManager(surface);
    const run = vi.fn();
    const spare = m.openSpare('/app/index-1.html', 'index-1');
    await Promise.resolve();
    const frame = area.querySelector<HTMLIFrameElement>('iframe[data-spare="index-1"]')!;
    if (loadedBefore) frame.dispatchEvent(new Event('load'));
    surface.whenSettled(run, 3000, true);
    // Keeps the surface busy across the takeover, so the callback cannot run before the spare has
    // been taken over.
    surface.beginWork();
    m.open({
      url: '/app/index-1.html',
      id: 'index-1',
      extras: {},
      styles: { scrollIndicator: 'none' },
      autoShow: true,
      aniShow: 'none',
      duration: 0,
      createNew: false,
    });
    expect(spare.spare).toBe(false);
    // The work that was under way ends: only a spare still loading keeps the start unsettled.
    surface.endWork();
    await vi.advanceTimersByTimeAsync(200);
    expect(run).toHaveBeenCalledTimes(loadedBefore ? 1 : 0);
    // For the spare loaded earlier this is a second load event, which must not run the callback
    // again.
    frame.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(200);
    expect(run).toHaveBeenCalledOnce();
  });
});

describe('the live windows', () => {
  // A window opened without a parent becomes the top one; with a parent it belongs to that window
  // and stays live with it.
  const open = (m: WindowManager, id: string, parent?: string) =>
    m.open({
      url: `/app/${id}.html`,
      id,
      extras: {},
      styles: {},
      autoShow: true,
      aniShow: 'none',
      duration: 0,
      createNew: false,
      parent,
    });
  const frame = (id: string) => area.querySelector<HTMLIFrameElement>(`iframe[data-window-id="${id}"]`)!;

  it('are the top window and its children: the covered ones are inert, and the top one takes focus', async () => {
    const m = new WindowManager(surface);
    open(m, 'index');
    open(m, 'index-1', 'index');
    await Promise.resolve();
    expect([frame('index').inert, frame('index-1').inert]).toEqual([false, false]);
    // At the start focus is nowhere: the top window takes it once its document has loaded.
    expect(document.activeElement).not.toBe(frame('index'));
    // No page is really loaded by the test, so the event is sent by hand; focus must move while it
    // is being handled.
    frame('index').dispatchEvent(new Event('load'));
    expect(document.activeElement).toBe(frame('index'));

    const product = open(m, 'ProductDetail');
    await Promise.resolve();
    // ProductDetail has no parent, so it covers index together with its child index-1.
    expect([frame('index').inert, frame('index-1').inert, frame('ProductDetail').inert]).toEqual([true, true, false]);
    // No load event was sent for this frame: unlike at the start, focus moves to the new top
    // window without waiting for its document.
    expect(document.activeElement).toBe(frame('ProductDetail'));

    m.close(product, 'none');
    await Promise.resolve();
    expect([frame('index').inert, frame('index-1').inert]).toEqual([false, false]);
    // Focus goes back to the top window itself, not to its child.
    expect(document.activeElement).toBe(frame('index'));
  });
});
