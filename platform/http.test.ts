/*
 * Checks that exchange settles with a plain outcome object, instead of rejecting, for an answer,
 * an unreachable server, an offline phone, a deadline and a cancellation. Each case injects its
 * own fetch, so nothing reaches the network. The hanging one ends only through the signal exchange
 * passes it, so the last two cases run the real abort path.
 */
import { describe, expect, it } from 'vitest';
import { exchange } from './http';

const req = { method: 'GET' as const, url: 'http://127.0.0.1/V2/AppHandler.ashx?api=launch' };

/** A fetch that never answers until its signal aborts. */
const hanging: typeof fetch = (_url, init) =>
  new Promise((_resolve, reject) => {
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

describe('HTTP exchange', () => {
  it.each([
    {
      name: 'an answer with an error status completes',
      fetch: (async () => new Response('oops', { status: 500 })) as typeof fetch,
      expected: { ok: true, status: 500, text: 'oops' },
    },
    {
      name: 'an unreachable server is a network failure',
      fetch: (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch,
      expected: { ok: false, kind: 'network', status: 0 },
    },
  ])('$name', async ({ fetch, expected }) => {
    await expect(exchange(req, { fetch })).resolves.toEqual(expected);
  });

  it('fails as network without trying when the phone is offline', async () => {
    let tried = false;
    const untouched: typeof fetch = async () => {
      tried = true;
      return new Response('');
    };
    await expect(exchange(req, { fetch: untouched, offline: true })).resolves.toEqual({
      ok: false,
      kind: 'network',
      status: 0,
    });
    // A failed fetch would give the same outcome, so only this flag shows that fetch was not
    // called.
    expect(tried).toBe(false);
  });

  it('fails as timeout when no answer comes in time', async () => {
    // The 20 ms timer sets timedOut before it aborts, and exchange tests that flag first;
    // otherwise the same AbortError would read as 'abort'.
    await expect(exchange({ ...req, timeout: 20 }, { fetch: hanging })).resolves.toEqual({
      ok: false,
      kind: 'timeout',
      status: 0,
    });
  });

  it('fails as abort when the exchange is cancelled', async () => {
    const ctrl = new AbortController();
    const pending = exchange(req, { fetch: hanging, signal: ctrl.signal });
    // Must come after the call: hanging listens for the abort event and would miss one already
    // fired.
    ctrl.abort();
    await expect(pending).resolves.toEqual({ ok: false, kind: 'abort', status: 0 });
  });
});
