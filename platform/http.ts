/**
 * One HTTP exchange over fetch, shared by both flavours (the device runtime's transport and the
 * web pages' own). Any answer, whatever its status, is a completed exchange; only the absence of
 * an answer is a failure: 'timeout' (our own deadline), 'abort' (cancelled), 'network' (no
 * connection or the server could not be reached).
 */
import type { HttpRequest, TransportFailure } from './definitions/http';

/** The outcome of an exchange as plain data (it crosses from the runtime into a window as it is). */
export type HttpOutcome =
  { ok: true; status: number; text: string } | { ok: false; kind: TransportFailure; status: number };

interface ExchangeOptions {
  fetch?: typeof fetch;
  /** There is no connection (the runtime's panel switched the network off). */
  offline?: boolean;
  /** Cancels the exchange (e.g. the window that asked went away). */
  signal?: AbortSignal;
}

export async function exchange(req: HttpRequest, options: ExchangeOptions = {}): Promise<HttpOutcome> {
  if (options.offline) return { ok: false, kind: 'network', status: 0 };
  const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
  const ctrl = new AbortController();
  let timedOut = false;
  const timer =
    req.timeout && req.timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          ctrl.abort();
        }, req.timeout)
      : null;
  const onAbort = () => ctrl.abort();
  if (options.signal) {
    if (options.signal.aborted) ctrl.abort();
    else options.signal.addEventListener('abort', onAbort, { once: true });
  }
  let status = 0;
  try {
    const res = await doFetch(req.url, {
      method: req.method,
      headers: req.headers,
      body: req.method === 'POST' ? req.body : undefined,
      signal: ctrl.signal,
      credentials: 'same-origin',
    });
    status = res.status;
    const text = await res.text();
    return { ok: true, status, text };
  } catch (err) {
    if (timedOut) return { ok: false, kind: 'timeout', status };
    if (ctrl.signal.aborted || (err instanceof Error && err.name === 'AbortError'))
      return { ok: false, kind: 'abort', status };
    return { ok: false, kind: 'network', status };
  } finally {
    if (timer) clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
  }
}
