/**
 * The phone's push service: it listens to the service's push stream with the installation's
 * client id (the cid the app sends at sign-in and in the launch report) and shows every message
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

/** Opens the stream; EventSource reconnects by itself after a dropped connection. */
export function listenPushStream(target: PushTarget, origin = location.origin): EventSource | null {
  if (typeof EventSource === 'undefined') return null;
  const url = `${origin}${PUSH_STREAM_PATH}?cid=${encodeURIComponent(target.install.clientId)}`;
  const source = new EventSource(url);
  let connected = false;
  source.onopen = () => {
    if (!connected) target.addLog('推送服务已连接');
    connected = true;
  };
  source.addEventListener('push', (e) => {
    const event = readPushEvent((e as MessageEvent<string>).data);
    if (event) target.remoteNotification(event);
  });
  return source;
}
