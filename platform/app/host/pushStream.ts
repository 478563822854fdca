/**
 * The phone's push service: it listens to the service's push stream with the installation's
 * client id (the cid the app sends at sign-in and in the launch report) and the signed-in
 * customer's token (the service opens a stream only to the customer of the device), and shows every message
 * as a notification in the tray, with the badge the push carries, whether the app runs or not.
 * A tap on it reaches the app's "click" listeners with the payload as JSON text.
 */
import type { PushStreamEvent } from '../../wire';

const PUSH_STREAM_PATH = '/push/stream';

interface PushTarget {
  readonly install: { clientId: string };
  remoteNotification(event: PushStreamEvent): void;
  addLog(text: string): void;
}

/** Reads one event of the stream; null for anything that is not a push message. */
export function readPushEvent(data: string): PushStreamEvent | null {
  try {
    const e = JSON.parse(data) as Partial<PushStreamEvent>;
    if (!e || typeof e !== 'object' || typeof e.title !== 'string' || !e.payload || typeof e.payload !== 'object')
      return null;
    return {
      uuid: typeof e.uuid === 'string' && e.uuid ? e.uuid : String(Date.now()),
      title: e.title,
      payload: e.payload,
      badge: typeof e.badge === 'number' && Number.isFinite(e.badge) ? e.badge : 1,
    };
  } catch {
    return null;
  }
}

/**
 * The app's stored record of the signed-in customer (app/modules/config.ts `StorageKeys.UserInfo`):
 * the push service opens the stream with its token, as a vendor's service would be told the
 * account its client id belongs to.
 */
export const SIGNED_IN_RECORD_KEY = 'LQ_UserInfo';

/** The token of a stored sign-in record; '' for none or a guest. */
export function signedInToken(record: string | null): string {
  if (record === null) return '';
  try {
    const user = JSON.parse(record) as { token?: unknown } | null;
    return user && typeof user.token === 'string' ? user.token : '';
  } catch {
    return '';
  }
}

type EventSourceMaker = (url: string) => EventSource;

/**
 * The stream of the signed-in customer: opened once the app holds a token, opened again with the
 * new token after a sign-in or a renewal, closed at sign-out. When the service closes an idle
 * stream, EventSource opens it again by itself; when the service refuses it (the token ended),
 * the stream waits for the app's next token.
 */
export class PushListener {
  private source: EventSource | null = null;
  private token = '';
  private connected = false;

  constructor(
    private readonly target: PushTarget,
    private readonly origin: string = location.origin,
    private readonly open: EventSourceMaker | null = typeof EventSource === 'undefined'
      ? null
      : (url) => new EventSource(url),
  ) {}

  /** The app's stored sign-in record may have changed: follow its token. */
  follow(token: string): void {
    if (token === this.token && (token === '' || this.source?.readyState !== 2)) return;
    this.source?.close();
    this.source = null;
    this.token = token;
    if (token === '' || !this.open) return;
    const cid = encodeURIComponent(this.target.install.clientId);
    const source = this.open(`${this.origin}${PUSH_STREAM_PATH}?cid=${cid}&token=${encodeURIComponent(token)}`);
    this.source = source;
    source.onopen = () => {
      if (!this.connected) this.target.addLog('推送服务已连接');
      this.connected = true;
    };
    source.onerror = () => {
      // Closed for good (refused): the next token opens it again.
      if (source.readyState === 2 && this.connected) {
        this.connected = false;
        this.target.addLog('推送服务已断开，登录后重新连接');
      }
    };
    source.addEventListener('push', (e) => {
      const event = readPushEvent((e as MessageEvent<string>).data);
      if (event) this.target.remoteNotification(event);
    });
  }

  get url(): string | null {
    return this.source?.url ?? null;
  }
}
