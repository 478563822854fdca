/*
 * Runs the list made by `createPagedList` without screen, bridge or network and checks what it
 * asks, shows and reports. `harness` supplies the list's dependencies: requests consume a queue of
 * scripted answers, and calls to the toast, busy indicator and host are written to one ordered
 * log. A test starts with a first load, then runs load mores and pull-downs and compares the pages
 * asked, the rows and the log. Answers held back in `pending` let a test choose which of two
 * overlapping requests finishes first.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../api';
import { createPagedList, type PagedListDeps, type PagedListOptions } from './pagedList';

type Answer = ApiResult<number[]>;
/**
 * Rows are consecutive numbers, so a row tells which answer it came from: `ok(5, 6)` gives 6 to
 * 10.
 */
const ok = (n: number, from = 1): Answer => ({
  kind: 'ok',
  data: Array.from({ length: n }, (_, i) => from + i),
  info: '',
});
/**
 * The service answered but said no; the 'transport' options do not count this as a failure, unlike
 * `failed` below.
 */
const refused: Answer = { kind: 'refused', info: '查询失败', data: null };
const failed: Answer = { kind: 'failed', info: '当前网络状态异常', status: 0 };

/** A list over a scripted service: each request takes the next answer, or one given later. */
function harness(options: Partial<PagedListOptions<number>> = {}, script: Answer[] = []) {
  const asked: number[] = [];
  /** The last row shown that each request was given, to page on after. */
  const after: (number | undefined)[] = [];
  const events: string[] = [];
  // Holds resolvers just for requests that found the script empty, in the order they were asked;
  // scripted requests take no index here.
  const pending: ((a: Answer) => void)[] = [];
  const deps: PagedListDeps<number> = {
    fetchPage: (pageNum, _size, last) => {
      asked.push(pageNum);
      after.push(last);
      // The script is read at the moment of the request and is the same array the test holds, so
      // an answer pushed later goes to the next request, not to one already pending.
      const next = script.shift();
      if (next) return Promise.resolve(next);
      return new Promise((resolve) => pending.push(resolve));
    },
    toast: (info) => events.push(`toast:${info}`),
    showWaiting: () => events.push('showWaiting'),
    closeWaiting: () => events.push('closeWaiting'),
    showHost: () => events.push('showHost'),
    closeHost: () => events.push('closeHost'),
    setTimeout: (task, ms) => setTimeout(task, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
  // With `busy` and the failure options unset, a successful first load logs exactly 'closeWaiting'
  // and 'showHost'; later tests skip these two with `slice(2)`.
  const list = createPagedList<number>({ size: 5, emptyText: '暂无', ...options }, deps);
  return { list, asked, after, events, pending, script };
}

describe('paging sequence', () => {
  // `steps` counts the load mores after the first load. In the first case 5 + 5 + 5 + 2 rows make
  // 17; page 5 is asked but comes back empty, so `pagenum` stays 4.
  it.each([
    {
      name: 'three load mores with rows ask 2, 3, 4, then 5',
      answers: [ok(5), ok(5), ok(5), ok(2), ok(0)],
      steps: 4,
      asked: [1, 2, 3, 4, 5],
      pagenum: 4,
      rows: 17,
    },
    {
      name: 'a load more on an empty first page asks 2 and keeps pagenum 1',
      answers: [ok(0), ok(0)],
      steps: 1,
      asked: [1, 2],
      pagenum: 1,
      rows: 0,
    },
    {
      name: 'an empty load more keeps pagenum; the next asks the same page',
      answers: [ok(5), ok(0), ok(0)],
      steps: 2,
      asked: [1, 2, 2],
      pagenum: 1,
      rows: 5,
    },
    {
      name: 'a refused load more keeps rows and pagenum',
      answers: [ok(5), refused, ok(3)],
      steps: 2,
      asked: [1, 2, 2],
      pagenum: 2,
      rows: 8,
    },
    {
      name: 'a failed load more keeps rows and pagenum',
      answers: [ok(5), failed, ok(1)],
      steps: 2,
      asked: [1, 2, 2],
      pagenum: 2,
      rows: 6,
    },
  ])('$name', async ({ answers, steps, asked, pagenum, rows }) => {
    // The harness shifts answers off its script, so it gets a copy and the table's array stays
    // intact.
    const h = harness({}, [...answers]);
    await h.list.firstLoad();
    // Each load more must finish before the next, since one called while another is loading
    // returns without asking.
    for (let i = 0; i < steps; i++) await h.list.loadMore();
    expect(h.asked).toEqual(asked);
    expect(h.list.pagenum.value).toBe(pagenum);
    expect(h.list.rows.value).toHaveLength(rows);
    expect(h.list.pullUp.value).toBe('idle');
  });

  it('a load more is given the last row shown to page on after; a first load, a pull-down and an empty list none', async () => {
    // The load mores follow an empty list, then rows 1 to 5 (key 5), then 6 to 10 (key 10); after
    // the second pull-down brings 100 to 104 the key is 104.
    const h = harness({}, [ok(0), ok(0), ok(5), ok(5, 6), ok(0), ok(5, 100), ok(2, 200)]);
    await h.list.firstLoad();
    await h.list.loadMore();
    await h.list.refresh();
    await h.list.loadMore();
    await h.list.loadMore();
    await h.list.refresh();
    await h.list.loadMore();
    expect(h.after).toEqual([undefined, undefined, undefined, 5, 10, undefined, 104]);
    expect(h.list.rows.value).toEqual([100, 101, 102, 103, 104, 200, 201]);
  });

  it('after a pull-down refresh the list holds page 1 only and the next load more asks 2', async () => {
    const h = harness({}, [ok(5), ok(5, 6), ok(5, 11), ok(5, 100), ok(5)]);
    await h.list.firstLoad();
    await h.list.loadMore();
    await h.list.loadMore();
    await h.list.refresh();
    expect(h.list.rows.value).toEqual([100, 101, 102, 103, 104]);
    expect(h.list.pullDown.value).toBe('idle');
    await h.list.loadMore();
    // Three pages were shown, yet the pull-down set `pagenum` back to 1, so the next page asked is
    // 2 and not 4.
    expect(h.asked).toEqual([1, 2, 3, 1, 2]);
  });

  it.each([
    { answer: refused, text: '查询失败' },
    { answer: failed, text: '当前网络状态异常' },
  ])('a pull-down that fails ($text) keeps the list and ends the pull', async ({ answer, text }) => {
    const h = harness({}, [ok(3), answer]);
    await h.list.firstLoad();
    await h.list.refresh();
    expect(h.list.rows.value).toEqual([1, 2, 3]);
    expect(h.list.pullDown.value).toBe('idle');
    expect(h.events).toEqual(['closeWaiting', 'showHost', `toast:${text}`]);
  });
});

describe('a failed pull-down and late answers', () => {
  it('a failed pull-down keeps pagenum with the list, so the next load more asks the page after it', async () => {
    // The failed pull-down asks page 1 but leaves `pagenum` at 2, hence page 3 next and rows 1 to
    // 15 without a gap.
    const h = harness({}, [ok(5), ok(5, 6), failed, ok(5, 11)]);
    await h.list.firstLoad();
    await h.list.loadMore();
    await h.list.refresh();
    expect(h.list.pagenum.value).toBe(2);
    await h.list.loadMore();
    expect(h.asked).toEqual([1, 2, 1, 3]);
    expect(h.list.rows.value).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
  });

  it('a load more begun during a pull-down is dropped when the pull-down replaces the list first', async () => {
    const h = harness({}, [ok(5)]);
    await h.list.firstLoad();
    const refresh = h.list.refresh();
    const more = h.list.loadMore();
    await Promise.resolve();
    // The pull-down sent its request first, so it is `pending[0]`; the load more, which noted the
    // list version before this answer, is `pending[1]`.
    h.pending[0](ok(5, 50));
    await refresh;
    h.pending[1](ok(5, 6));
    await more;
    expect(h.list.rows.value).toEqual([50, 51, 52, 53, 54]);
    expect(h.list.pagenum.value).toBe(1);
  });

  it('a load more whose pull-down failed meanwhile is kept', async () => {
    const h = harness({}, [ok(5)]);
    await h.list.firstLoad();
    const more = h.list.loadMore();
    await Promise.resolve();
    // A refusal does not replace the list here, so the list version stays the same and the load
    // more's rows are still appended.
    h.script.push(refused);
    await h.list.refresh();
    h.pending[0](ok(5, 6));
    await more;
    expect(h.list.rows.value).toHaveLength(10);
    expect(h.list.pagenum.value).toBe(2);
  });
});

describe('first load', () => {
  it('an empty first page shows the empty text and still shows the host', async () => {
    const h = harness({}, [ok(0)]);
    await h.list.firstLoad();
    expect(h.list.state.value).toBe('empty');
    expect(h.events).toEqual(['closeWaiting', 'showHost']);
  });

  it.each([
    { answer: refused, state: 'failed', text: '查询失败' },
    { answer: failed, state: 'failed', text: '当前网络状态异常' },
  ])('a first load that fails shows $text, closes the busy indicator and the host', async ({ answer, state, text }) => {
    const h = harness({}, [answer]);
    await h.list.firstLoad();
    expect(h.list.state.value).toBe(state);
    // The toast comes before the host is closed, and the busy indicator is closed on failure too.
    expect(h.events).toEqual([`toast:${text}`, 'closeWaiting', 'closeHost']);
  });

  it('a list that shows its own busy indicator shows it before the first request', async () => {
    const h = harness({ busy: 'self' }, [ok(1)]);
    await h.list.firstLoad();
    expect(h.events).toEqual(['showWaiting', 'closeWaiting', 'showHost']);
  });
});

describe('members that differ', () => {
  // The page size is 3, so 1 or 2 rows switch the pull-up off and exactly 3 do not. The full page
  // of the later pull-down does not switch it on again.
  it.each([
    { first: 2, off: true },
    { first: 1, off: true },
    { first: 3, off: false },
  ])('a contract list with $first rows on its first page: pull-up off $off', async ({ first, off }) => {
    const h = harness({ size: 3, pullUp: 'offAfterShortFirstPage' }, [ok(first), ok(3), ok(3)]);
    await h.list.firstLoad();
    expect(h.list.pullUp.value).toBe(off ? 'off' : 'idle');
    await h.list.refresh();
    expect(h.list.pullUp.value).toBe(off ? 'off' : 'idle');
    await h.list.loadMore();
    expect(h.asked).toEqual(off ? [1, 1] : [1, 1, 2]);
  });

  it('a contract list puts the empty text in place of the list when refused, and closes the host', async () => {
    // 'any' closes the host even on a refusal, which 'transport' would not.
    const h = harness({ refusedShowsEmpty: true, pullDownFailureClosesHost: 'any' }, [ok(2), refused]);
    await h.list.firstLoad();
    await h.list.refresh();
    expect(h.list.state.value).toBe('empty');
    expect(h.list.rows.value).toEqual([]);
    expect(h.events.slice(2)).toEqual(['toast:查询失败', 'closeWaiting', 'closeHost']);
  });

  it.each([
    { closes: 'transport' as const, answer: failed, hostClosed: true },
    { closes: 'transport' as const, answer: refused, hostClosed: false },
    { closes: 'never' as const, answer: failed, hostClosed: false },
  ])(
    'pull-down failure with closes=$closes and $answer.kind: host closed $hostClosed',
    async ({ closes, answer, hostClosed }) => {
      const h = harness({ pullDownFailureClosesHost: closes }, [ok(2), answer]);
      await h.list.firstLoad();
      await h.list.refresh();
      expect(h.events.includes('closeHost')).toBe(hostClosed);
    },
  );

  it('a load more that fails in transport closes the host when the member says so', async () => {
    const h = harness({ loadMoreFailureClosesHost: 'transport' }, [ok(5), failed]);
    await h.list.firstLoad();
    await h.list.loadMore();
    expect(h.events.slice(2)).toEqual(['toast:当前网络状态异常', 'closeWaiting', 'closeHost']);
  });
});

describe('load-more delay and late answers', () => {
  it('waits the delay before it asks, and the caption state shows meanwhile', async () => {
    // Fake timers must be in place before the load more starts its delay, and `finally` restores
    // the real ones even when an expectation fails.
    vi.useFakeTimers();
    try {
      const h = harness({ loadMoreDelay: 1000 }, [ok(5), ok(5)]);
      await h.list.firstLoad();
      const more = h.list.loadMore();
      expect(h.list.pullUp.value).toBe('waiting');
      await vi.advanceTimersByTimeAsync(999);
      expect(h.asked).toEqual([1]);
      await vi.advanceTimersByTimeAsync(1);
      await more;
      expect(h.asked).toEqual([1, 2]);
      expect(h.list.pullUp.value).toBe('idle');
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops a load-more answer that arrives after a pull-down refresh replaced the list', async () => {
    const h = harness({}, [ok(5)]);
    await h.list.firstLoad();
    const more = h.list.loadMore();
    // A load more awaits its delay even when that is zero, so it sends its request one microtask
    // later. Without this turn the pull-down would ask first and the pages would read 1, 1, 2
    // instead of 1, 2, 1.
    await Promise.resolve();
    h.script.push(ok(5, 50));
    await h.list.refresh();
    h.pending[0](ok(5, 6));
    await more;
    expect(h.list.rows.value).toEqual([50, 51, 52, 53, 54]);
    expect(h.list.pagenum.value).toBe(1);
    // The pull-up state ends even for a dropped answer; left at 'loading', it would block the load
    // more below.
    expect(h.list.pullUp.value).toBe('idle');
    h.script.push(ok(5, 55));
    await h.list.loadMore();
    expect(h.asked).toEqual([1, 2, 1, 2]);
  });

  it('a screen that goes away stops the delay timer and sends nothing', async () => {
    vi.useFakeTimers();
    try {
      const h = harness({ loadMoreDelay: 1000 }, [ok(5)]);
      await h.list.firstLoad();
      const more = h.list.loadMore();
      h.list.dispose();
      // `dispose` clears the timer and also settles the delay's promise; otherwise this await
      // would never end. The load more then sees the list disposed and returns before asking.
      await more;
      expect(vi.getTimerCount()).toBe(0);
      expect(h.asked).toEqual([1]);
    } finally {
      vi.useRealTimers();
    }
  });
});
