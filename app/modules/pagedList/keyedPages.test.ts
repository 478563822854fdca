/*
 * Drives createKeyedPages with pages of 3 rows over a scripted service, checking when it asks for
 * more, after which key, and which rows it adds. The harness plays the screen: it draws the first
 * page itself and passes it to `begin`, and `loadMore` then fetches and appends what follows. A
 * test reads the outcome from the recorded keys, rows and toasts and from `state`, which tells
 * whether another page may be asked for.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResult } from '../api';
import { createKeyedPages } from './keyedPages';

type Row = { id: number };
type Answer = ApiResult<Row[]>;
/**
 * Ids run on from the start: rowsFrom(4, 3) gives 4, 5 and 6, so the last id of a page is the key
 * the next one is asked after.
 */
const rowsFrom = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }));
const ok = (from: number, n: number): Answer => ({ kind: 'ok', data: rowsFrom(from, n), info: '' });
const failed: Answer = { kind: 'failed', info: '当前网络状态异常', status: 0 };

/** Keyed pages of 3 rows over a scripted service: each request takes the next answer, or one given later. */
function harness(script: Answer[] = []) {
  const asked: number[] = [];
  const shown: number[] = [];
  const toasts: string[] = [];
  // Resolvers of the requests the script had no answer for; a test calls one to answer at a moment
  // of its choosing.
  const pending: ((a: Answer) => void)[] = [];
  const pages = createKeyedPages<Row, number>({
    pageRows: 3,
    keyOf: (r) => r.id,
    fetchAfter: (key) => {
      asked.push(key);
      const next = script.shift();
      return next ? Promise.resolve(next) : new Promise((resolve) => pending.push(resolve));
    },
    append: (rows) => shown.push(...rows.map((r) => r.id)),
    toast: (info) => toasts.push(info),
  });
  /** Shows a first page as the screen does. */
  const first = (n: number) => {
    const rows = rowsFrom(1, n);
    // Changes the array in place, because the test holds this same array through the harness.
    shown.splice(0, shown.length, ...rows.map((r) => r.id));
    pages.begin(rows);
  };
  return { pages, asked, shown, toasts, pending, first };
}

type Harness = ReturnType<typeof harness>;

describe('keyed pages', () => {
  it.each([
    { name: 'an empty first page', rows: 0 },
    { name: 'a short first page', rows: 2 },
  ])('$name asks nothing more and says nothing of an end', async ({ rows }) => {
    const h = harness();
    h.first(rows);
    expect(h.pages.state.value).toBe('off');
    await h.pages.loadMore();
    expect(h.asked).toEqual([]);
  });

  it('a full first page asks after its last row, each page after the one before, until a short page', async () => {
    // Rows 1 to 3 fill the first page, so the next is asked after 3 and brings 4 to 6, again full;
    // the one after 6 brings only row 7, which is short of 3 and ends the list.
    const h = harness([ok(4, 3), ok(7, 1)]);
    h.first(3);
    expect(h.pages.state.value).toBe('idle');
    await h.pages.loadMore();
    expect(h.pages.state.value).toBe('idle');
    await h.pages.loadMore();
    expect(h.asked).toEqual([3, 6]);
    expect(h.shown).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(h.pages.state.value).toBe('ended');
    await h.pages.loadMore();
    expect(h.asked).toEqual([3, 6]);
  });

  it('an empty page after a full one ends the list', async () => {
    // When the rows fill the last page exactly, only a further, empty answer can show that there
    // are no more.
    const h = harness([ok(4, 0)]);
    h.first(3);
    await h.pages.loadMore();
    expect(h.pages.state.value).toBe('ended');
    expect(h.shown).toEqual([1, 2, 3]);
  });

  it('asks one page at a time', async () => {
    const h = harness();
    h.first(3);
    // Not awaited, as its request stays open until answered below; the second call returns without
    // asking.
    const one = h.pages.loadMore();
    await h.pages.loadMore();
    expect(h.pages.state.value).toBe('loading');
    h.pending[0](ok(4, 2));
    await one;
    expect(h.asked).toEqual([3]);
    expect(h.shown).toEqual([1, 2, 3, 4, 5]);
  });

  it('a row already shown is not added again, and the next page is asked after the last one answered', async () => {
    // The first answer holds 3, 4 and 5. Row 3 is already shown, so only two rows are added, yet
    // the page counts as full and the next is asked after 5.
    const h = harness([ok(3, 3), ok(6, 3)]);
    h.first(3);
    await h.pages.loadMore();
    await h.pages.loadMore();
    expect(h.asked).toEqual([3, 5]);
    expect(h.shown).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('a page that fails says why and is asked again only after a retry', async () => {
    const h = harness([failed, ok(4, 1)]);
    h.first(3);
    await h.pages.loadMore();
    expect(h.pages.state.value).toBe('failed');
    expect(h.toasts).toEqual(['当前网络状态异常']);
    // In the failed state a further call asks nothing, so a broken connection is not asked over
    // and over.
    await h.pages.loadMore();
    expect(h.asked).toEqual([3]);
    h.pages.retry();
    await h.pages.loadMore();
    // The failed page added no rows, so the retry uses key 3 again.
    expect(h.asked).toEqual([3, 3]);
    expect(h.shown).toEqual([1, 2, 3, 4]);
  });

  // `begin` sets the state anew from its rows, whereas `dispose` leaves it at 'loading'; the late
  // answer must change neither the state nor the rows.
  it.each([
    { name: 'a new first page', then: (h: Harness) => h.first(3), state: 'idle', shown: [1, 2, 3] },
    { name: 'an empty first page', then: (h: Harness) => h.first(0), state: 'off', shown: [] },
    { name: 'the screen going', then: (h: Harness) => h.pages.dispose(), state: 'loading', shown: [1, 2, 3] },
  ])('a page that answers after $name is dropped', async ({ then, state, shown }) => {
    const h = harness();
    h.first(3);
    const late = h.pages.loadMore();
    then(h);
    // Ids 40 to 42 occur nowhere else in the test, so a late page that got through would show up
    // in `shown`.
    h.pending[0](ok(40, 3));
    await late;
    expect(h.shown).toEqual(shown);
    expect(h.pages.state.value).toBe(state);
  });
});
