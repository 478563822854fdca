// A push stream as the phone's push service opens it, for tests: its push events as they arrive,
// and whether the service ended it.
import { expect } from 'vitest';
import type { PushStreamEvent } from '../../platform/wire.js';

export interface Listening extends Array<PushStreamEvent> {
  ended?: boolean;
}

/** Opens `/push/stream?<query>` at `base` and collects its events until `signal` aborts it. */
export async function openPushStream(base: string, query: string, signal: AbortSignal): Promise<Listening> {
  const res = await fetch(`${base}/push/stream?${query}`, { signal });
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('text/event-stream');
  const events: Listening = [];
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let buffer = '';
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) {
          events.ended = true;
          return;
        }
        buffer += value;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block.split('\n').find((l) => l.startsWith('data: '));
          if (block.includes('event: push') && data) events.push(JSON.parse(data.slice(6)) as PushStreamEvent);
        }
      }
    } catch {
      /* aborted */
    }
  })();
  return events;
}
