// The push stream: a stand-in for a vendor push service. A phone listens at
// GET /push/stream?cid=<client id>&token=<token> (or &ticket=<t> from `pushTicket`) once the app
// is signed in: the stream is the signed-in customer's own, on the device the session was signed
// in with. Every message stored for a customer goes to that customer's streams, a global message
// to every open stream, on whichever instance holds the stream (announcer.ts carries a stored
// message to every instance). Server-sent events, one event "push" per message, with a comment
// now and then to keep the connection open.
//
// Streams are bounded per customer, per client address and in all (settings), because each holds
// a connection. A stream ends within moments of its session's end (log-out, a new sign-in of the
// customer on the device, token expiry), and one that carried nothing for the idle time is closed;
// the phone then opens a new one with the token it holds.

import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomUUID } from 'node:crypto';
import { Answer, op, type Services } from '../api.js';
import { hmacHex, sameHex, sha256 } from '../auth.js';
import type { MessageRepo, MessageRow } from './messages-repo.js';
import { PushListeners, type ListenerBadge } from './push-listeners.js';
import { pushAnnouncer } from './announcer.js';
import type { SessionRow } from '../account/customers-repo.js';
import { text } from '../params.js';
import { signedInSession } from '../account/signed-in.js';
import type { PushStreamEvent } from '../../../platform/wire.js';

const PUSH_STREAM_PATH = '/push/stream';
const CID_RE = /^[A-Za-z0-9_-]{1,64}$/;
const KEEP_ALIVE_MS = 25_000;
/** How often open streams are held against their sessions. */
const SESSION_CHECK_MS = 1000;
/** Lifetime of a push ticket. */
export const PUSH_TICKET_TTL_MS = 60_000;
/** Customers written to between two turns of the event loop while a global message goes out. */
const FAN_OUT_CHUNK = 500;

/** Told when a customer starts and stops listening on this instance. */
interface ListenerWatcher {
  opened(customerId: number): void;
  closed(customerId: number): void;
}

/** What a stream is written to: the phone's open response. */
interface StreamOut {
  write(chunk: string): unknown;
  end(): unknown;
}

interface Stream {
  res: StreamOut;
  customerId: number;
  sessionId: number;
  address: string;
  /** When it last carried a message (or opened). */
  lastSentAt: number;
}

/** Open streams by customer, counted per client address. */
export class PushHub {
  private readonly byCustomer = new Map<number, Set<Stream>>();
  private readonly perAddress = new Map<string, number>();
  private total = 0;

  constructor(private readonly watcher?: ListenerWatcher) {}

  /** The bound that a new stream would pass, or null when there is room. */
  full(s: Services, customerId: number, address: string): string | null {
    const b = s.settings;
    if (this.total >= b.pushStreamsTotal) return 'too many streams';
    if ((this.perAddress.get(address) ?? 0) >= b.pushStreamsPerAddress) return 'too many streams from this address';
    if ((this.byCustomer.get(customerId)?.size ?? 0) >= b.pushStreamsPerCustomer)
      return 'too many streams for this customer';
    return null;
  }

  add(stream: Stream): () => void {
    let set = this.byCustomer.get(stream.customerId);
    if (!set) {
      this.byCustomer.set(stream.customerId, (set = new Set()));
      this.watcher?.opened(stream.customerId);
    }
    set.add(stream);
    this.perAddress.set(stream.address, (this.perAddress.get(stream.address) ?? 0) + 1);
    this.total++;
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      set.delete(stream);
      if (set.size === 0 && this.byCustomer.get(stream.customerId) === set) {
        this.byCustomer.delete(stream.customerId);
        this.watcher?.closed(stream.customerId);
      }
      const left = (this.perAddress.get(stream.address) ?? 1) - 1;
      if (left <= 0) this.perAddress.delete(stream.address);
      else this.perAddress.set(stream.address, left);
      this.total--;
    };
  }

  *all(): Generator<Stream> {
    for (const set of this.byCustomer.values()) yield* set;
  }

  customers(): number[] {
    return [...this.byCustomer.keys()];
  }

  /** True while no stream is open here. */
  get empty(): boolean {
    return this.total === 0;
  }

  listening(customerId: number): boolean {
    return this.byCustomer.has(customerId);
  }

  /** Sends one event to every stream of the customer; the number of streams reached. */
  send(customerId: number, event: PushStreamEvent, now: number): number {
    const set = this.byCustomer.get(customerId);
    if (!set) return 0;
    const text = `event: push\ndata: ${JSON.stringify(event)}\n\n`;
    for (const stream of set) {
      stream.res.write(text);
      stream.lastSentAt = now;
    }
    return set.size;
  }

  closeAll(): void {
    for (const stream of [...this.all()]) stream.res.end();
    this.byCustomer.clear();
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

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Pushes a stored message, heard by its id, to the streams of this instance it is for; resolves
 * once it is written. The message is read once, and only when this instance could hold one of
 * its streams. A global one reads every listening customer's badge in one statement, whatever
 * the number of streams, and is written out a chunk of customers per turn of the event loop, so
 * requests are answered in between.
 */
export async function deliverMessage(
  to: {
    messages: Pick<MessageRepo, 'byId' | 'unreadCount' | 'globalMessages'>;
    hub: PushHub;
    listeners: PushListeners;
    now: () => number;
  },
  messageId: number,
): Promise<void> {
  const { hub, listeners, messages } = to;
  if (hub.empty) return;
  const message = await messages.byId(messageId);
  // A message rolled back after it was announced is not there to push.
  if (!message) return;
  if (message.customer_id !== null) {
    if (!hub.listening(message.customer_id)) return;
    const badge = await messages.unreadCount(message.customer_id);
    hub.send(message.customer_id, eventFor(message, badge), to.now());
    return;
  }
  const globalMessages = await messages.globalMessages();
  const badge = (l: ListenerBadge) => l.personal_unread + Math.max(0, globalMessages - l.global_read);
  const listening = await listeners.badges();
  for (let start = 0; start < listening.length; start += FAN_OUT_CHUNK) {
    if (start > 0) await nextTurn();
    const now = to.now();
    const end = Math.min(listening.length, start + FAN_OUT_CHUNK);
    for (let i = start; i < end; i++) hub.send(listening[i].customer_id, eventFor(message, badge(listening[i])), now);
  }
}

/** A ticket for the push stream of one session: its id, its expiry and a signature over both. */
function pushTicket(s: Services, sessionId: number, expiresAt: number): string {
  const body = `${sessionId}.${expiresAt}`;
  return `${body}.${hmacHex(s.settings.codeKey, `push-ticket:${body}`)}`;
}

/** The session a push ticket names while it is valid, else undefined. */
function sessionOfTicket(s: Services, ticket: string): number | undefined {
  const m = /^(\d{1,15})\.(\d{1,15})\.([0-9a-f]{64})$/.exec(ticket);
  if (!m) return undefined;
  const expected = hmacHex(s.settings.codeKey, `push-ticket:${m[1]}.${m[2]}`);
  if (!sameHex(expected, m[3]) || Number(m[2]) <= s.now()) return undefined;
  return Number(m[1]);
}

/** UserHandler.ashx?api=pushTicket: a ticket valid for a minute to open the customer's push stream. */
export const pushTicketOp = op({ token: text({ max: 128 }) }, async (s, p) => {
  const { session } = await signedInSession(s, p.token);
  return new Answer({ ticket: pushTicket(s, session.id, s.now() + PUSH_TICKET_TTL_MS) });
});

/** True while the session is there and its token has not expired. */
function sessionLive(s: Services, session: SessionRow | undefined): session is SessionRow {
  return session !== undefined && session.token_expires_at > s.now();
}

function plain(reply: FastifyReply, code: number, body: string): FastifyReply {
  return reply.code(code).type('text/plain; charset=utf-8').send(body);
}

/**
 * The push stream route; every message stored from now on, through this instance or another on
 * the same database, is pushed to the streams held here.
 */
export async function registerPushStream(app: FastifyInstance, s: Services): Promise<PushHub> {
  const listeners = new PushListeners(s.store);
  const hub = new PushHub(listeners);
  const logFailure = (what: string, err: { type: string; message: string }) => app.log.error({ err }, what);
  const announcer = pushAnnouncer(s.store, s.settings.databaseUrl, logFailure);
  let open = true;
  s.repos.messages.onPosted((message) => announcer.announce(message.id));
  await announcer.listen((messageId) => {
    if (!open) return;
    deliverMessage({ messages: s.repos.messages, hub, listeners, now: s.now }, messageId).catch((err: unknown) => {
      const e = err instanceof Error ? err : new Error(String(err));
      logFailure('push failed', { type: e.name, message: e.message.slice(0, 200) });
    });
  });
  // Streams whose session ended, or that carried nothing for the idle time, are closed.
  const checker = setInterval(async () => {
    const now = s.now();
    try {
      for (const stream of [...hub.all()]) {
        const idle = now - stream.lastSentAt >= s.settings.pushIdleMs;
        if (idle || !sessionLive(s, await s.repos.customers.sessionById(stream.sessionId))) stream.res.end();
      }
    } catch (err) {
      // A round cut short (the database closing under it) is taken up by the next one.
      if (open)
        app.log.error({ err: { type: (err as Error).name, message: (err as Error).message } }, 'push check failed');
    }
  }, SESSION_CHECK_MS);
  checker.unref();
  // Open streams would hold the server's closing; they end first.
  app.addHook('preClose', async () => {
    open = false;
    clearInterval(checker);
    hub.closeAll();
    await announcer.close();
  });

  app.get(PUSH_STREAM_PATH, async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const { cid, token, ticket } = query;
    if (typeof cid !== 'string' || !CID_RE.test(cid)) return plain(reply, 400, 'cid is required');
    let session: SessionRow | undefined;
    if (typeof token === 'string' && token !== '' && token.length <= 128) {
      session = await s.repos.customers.sessionByTokenHash(sha256(token));
    } else if (typeof ticket === 'string' && ticket.length <= 200) {
      const id = sessionOfTicket(s, ticket);
      session = id === undefined ? undefined : await s.repos.customers.sessionById(id);
    }
    const customer = sessionLive(s, session) ? await s.repos.customers.byId(session.customer_id) : undefined;
    // The stream of a device is its signed-in customer's: a client id of another is no one's to read.
    if (!session || !customer || customer.cid !== cid) return plain(reply, 401, 'sign in first');
    const address = req.ip;
    const full = hub.full(s, customer.id, address);
    if (full) return plain(reply, 429, full);
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write('retry: 3000\n\n');
    const remove = hub.add({ res, customerId: customer.id, sessionId: session.id, address, lastSentAt: s.now() });
    const timer = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    timer.unref();
    const closed = () => {
      clearInterval(timer);
      remove();
    };
    res.on('finish', closed);
    req.raw.on('close', closed);
  });
  return hub;
}
