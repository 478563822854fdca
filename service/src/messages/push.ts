// The push stream: a stand-in for a vendor push service. A phone listens with its push client id
// (the `cid` the app sends when it signs in) at GET /push/stream?cid=...; every message stored
// for a customer goes to the phone their cid names, a global message to every listening phone.
// Server-sent events, one event "push" per message, with a comment now and then to keep the
// connection open.

import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Services } from '../api.js';
import type { MessageRow } from './messages-repo.js';
import { PushListeners, type ListenerBadge } from './push-listeners.js';
import type { PushStreamEvent } from '../../../platform/wire.js';

const PUSH_STREAM_PATH = '/push/stream';
const CID_RE = /^[A-Za-z0-9_-]{1,64}$/;
const KEEP_ALIVE_MS = 25_000;
/** Phones written to between two turns of the event loop while a global message goes out. */
const FAN_OUT_CHUNK = 500;

/** Told when a push client id starts and stops listening on this instance. */
interface CidWatcher {
  opened(cid: string): void;
  closed(cid: string): void;
}

/** Open streams by push client id. */
class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();

  constructor(private readonly watcher?: CidWatcher) {}

  add(cid: string, res: ServerResponse): () => void {
    let set = this.streams.get(cid);
    if (!set) {
      this.streams.set(cid, (set = new Set()));
      this.watcher?.opened(cid);
    }
    set.add(res);
    return () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(cid) === set) {
        this.streams.delete(cid);
        this.watcher?.closed(cid);
      }
    };
  }

  cids(): string[] {
    return [...this.streams.keys()];
  }

  /** Sends one event to every stream of the cid; the number of streams reached. */
  send(cid: string, event: PushStreamEvent): number {
    const set = this.streams.get(cid);
    if (!set) return 0;
    const text = `event: push\ndata: ${JSON.stringify(event)}\n\n`;
    for (const res of set) res.write(text);
    return set.size;
  }

  closeAll(): void {
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

function eventFor(message: MessageRow, badge: number): PushStreamEvent {
  return {
    uuid: randomUUID(),
    title: message.title,
    payload: { type: 'message', value: String(message.id), msgTitle: message.title },
    badge,
  };
}

/**
 * Pushes a stored message to the phones it is for. A global one reads every listening phone's
 * badge in one statement and is written out a chunk of phones per turn of the event loop, so
 * requests are answered in between.
 */
function pushMessage(s: Services, hub: PushHub, listeners: PushListeners, message: MessageRow): void {
  if (message.customer_id !== null) {
    const customer = s.repos.customers.byId(message.customer_id);
    if (!customer || customer.cid === '') return;
    hub.send(customer.cid, eventFor(message, s.repos.messages.unreadCount(customer.id)));
    return;
  }
  const globalMessages = s.repos.messages.globalMessages();
  const badge = (l: ListenerBadge) =>
    l.customer_id === null ? 1 : l.personal_unread + Math.max(0, globalMessages - l.global_read);
  const phones = listeners.badges();
  const writeFrom = (start: number): void => {
    const end = Math.min(phones.length, start + FAN_OUT_CHUNK);
    for (let i = start; i < end; i++) hub.send(phones[i].cid, eventFor(message, badge(phones[i])));
    if (end < phones.length) setImmediate(() => writeFrom(end));
  };
  writeFrom(0);
}

/** The push stream route; every message stored from now on is pushed. */
export function registerPushStream(app: FastifyInstance, s: Services): PushHub {
  const listeners = new PushListeners(s.db);
  const hub = new PushHub(listeners);
  // Sent once the work that stored the message is over, and only if the message is still there
  // (a transaction that stored it may have been rolled back).
  let open = true;
  s.repos.messages.onPosted((message) =>
    setImmediate(() => {
      if (!open) return;
      try {
        if (s.repos.messages.byId(message.id)) pushMessage(s, hub, listeners, message);
      } catch (err) {
        app.log.error({ err: { type: (err as Error).name, message: (err as Error).message } }, 'push failed');
      }
    }),
  );
  // Open streams would hold the server's closing; they end first.
  app.addHook('preClose', async () => {
    open = false;
    hub.closeAll();
  });

  app.get(PUSH_STREAM_PATH, (req, reply) => {
    const cid = (req.query as Record<string, unknown>).cid;
    if (typeof cid !== 'string' || !CID_RE.test(cid)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('cid is required');
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 3000\n\n');
    const remove = hub.add(cid, res);
    const timer = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    timer.unref();
    req.raw.on('close', () => {
      clearInterval(timer);
      remove();
    });
  });
  return hub;
}
