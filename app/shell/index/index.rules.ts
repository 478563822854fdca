/**
 * Rules of the launch window: the tabs, the launch report, tab switching, the back key and the
 * handling of push messages. Plain functions; the window's wiring lives in LaunchWindow.vue.
 */
import type { ConnectionType, DeviceInfo, PushMessage, ShowAnimation } from '../../../platform/bridge';

export type TabId = 'defaultTab' | 'fenleiTab' | 'mycenterTab';
export type TabScreen = 'index-1' | 'fenlei' | 'myCenter';

interface Tab {
  id: TabId;
  label: string;
  /** The tab window's screen, also its window id. */
  screen: TabScreen;
  icon: 'home' | 'shop' | 'user';
}

/** The tabs in bar order. */
export const TABS: readonly Tab[] = [
  { id: 'defaultTab', label: '首页', screen: 'index-1', icon: 'home' },
  { id: 'fenleiTab', label: '商城', screen: 'fenlei', icon: 'shop' },
  { id: 'mycenterTab', label: '个人中心', screen: 'myCenter', icon: 'user' },
];

/** Height of the tab bar; the tab windows leave this strip uncovered. */
export const TAB_BAR_HEIGHT = 51;

export const TAB_WINDOW_STYLES = { top: '0px', bottom: `${TAB_BAR_HEIGHT}px` } as const;

/** Wait between opening the guide and creating the tab windows on a first launch. */
export const GUIDE_DELAY_MS = 500;

export const tabById = (id: string): Tab | undefined => TABS.find((t) => t.id === id);
export const tabByScreen = (screen: string): Tab | undefined => TABS.find((t) => t.screen === screen);

const CONNECTION_TEXTS: Record<ConnectionType, string> = {
  unknown: 'Unknown',
  none: 'None',
  ethernet: 'Ethernet',
  wifi: 'WiFi',
  '2g': '2G',
  '3g': '3G',
  '4g': '4G',
};

export const connectionText = (type: ConnectionType): string => CONNECTION_TEXTS[type] ?? 'Unknown';

/** The launch report: the user, the device facts, the connection and the push client id. */
type LaunchReport = Flat<{ userId: string } & DeviceInfo & { networkInfo: string; pushCid: string }>;
type Flat<T> = { [K in keyof T]: T[K] };

/** The launch report of the app flavour, its fields in report order. */
export function launchReport(
  userId: string,
  device: DeviceInfo,
  connection: ConnectionType,
  pushCid: string,
): LaunchReport {
  return {
    userId,
    IMEI: device.IMEI,
    model: device.model,
    vendor: device.vendor,
    UUID: device.UUID,
    networkInfo: connectionText(connection),
    OSLanguage: device.OSLanguage,
    OSVersion: device.OSVersion,
    OSName: device.OSName,
    OSVendor: device.OSVendor,
    runtimeAppid: device.runtimeAppid,
    runtimeVersion: device.runtimeVersion,
    launchLoadedTime: device.launchLoadedTime,
    pushCid,
  };
}

/**
 * How a tab's window comes up when the user switches to it: null when it is the active tab
 * already; at once on iOS and for a tab shown before; otherwise (a first showing on Android)
 * with a 300 ms fade-in.
 */
export function tabShowing(
  target: TabScreen,
  active: TabScreen,
  shownBefore: ReadonlySet<TabScreen>,
  os: 'ios' | 'android',
): { animation: ShowAnimation; duration: number; first: boolean } | null {
  if (target === active) return null;
  if (os === 'ios' || shownBefore.has(target)) return { animation: 'none', duration: 0, first: false };
  return { animation: 'fade-in', duration: 300, first: true };
}

export const BACK_KEY_TEXT = '再按一次退出应用';
const BACK_KEY_WINDOW_MS = 1000;

/**
 * The back key of the launch window: every press counts and is forgotten 1000 ms later; the
 * second press while the first still counts quits, any other press shows the hint.
 */
export function backKeyCounter(
  actions: { hint: () => void; quit: () => void },
  windowMs = BACK_KEY_WINDOW_MS,
): () => void {
  let count = 0;
  return () => {
    count += 1;
    if (count > 1) actions.quit();
    else actions.hint();
    setTimeout(() => {
      count = 0;
    }, windowMs);
  };
}

/** The payload of a push message. */
interface PushPayload {
  type?: string;
  value?: string | number;
  msgTitle?: string;
  msgType?: string;
  [field: string]: unknown;
}

/** The payload as a record: JSON text (Android) or an object (iOS); null when unreadable. */
export function readPayload(payload: PushMessage['payload']): PushPayload | null {
  if (payload && typeof payload === 'object') return payload as PushPayload;
  if (typeof payload !== 'string') return null;
  try {
    const value: unknown = JSON.parse(payload);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as PushPayload) : null;
  } catch {
    return null;
  }
}

/**
 * Whether a tap on a notification is acted on: never for a message with an `aps` part; on
 * Android only when its id differs from the last one handled (a tap may be reported twice).
 */
export function clickIsHandled(message: PushMessage, os: 'ios' | 'android', lastHandledUuid: string): boolean {
  if (message.aps) return false;
  return os === 'ios' || message.uuid !== lastHandledUuid;
}

type PushTarget = { kind: 'messages' } | { kind: 'news'; id: string | number } | null;

/** Where a tapped notification leads. */
export function pushTarget(payload: PushPayload | null): PushTarget {
  if (!payload) return null;
  if (payload.type === 'message') return { kind: 'messages' };
  if (payload.type === 'news' && payload.value != null && payload.value !== '')
    return { kind: 'news', id: payload.value };
  return null;
}

const LOCAL_MSG = 'LocalMSG';

type ReceivePlan = { kind: 'ignore' } | { kind: 'clear' } | { kind: 'notify'; text: string; payload: string };

/**
 * A message that arrives while the app runs: one that the app posted itself is ignored; on iOS
 * the notifications and the badge are cleared; on Android the message is posted again as a local
 * notification marked "LocalMSG", so that a tap on it goes through the click listener.
 */
/** A message that the service pushed (not the local notification this window made of one). */
export function pushedByService(message: PushMessage): boolean {
  return readPayload(message.payload)?.msgType !== LOCAL_MSG;
}

export function receivePlan(message: PushMessage, os: 'ios' | 'android'): ReceivePlan {
  const payload = readPayload(message.payload);
  if (payload?.msgType === LOCAL_MSG) return { kind: 'ignore' };
  if (os === 'ios') return { kind: 'clear' };
  if (!payload) return { kind: 'ignore' };
  const marked: PushPayload = { ...payload, msgType: LOCAL_MSG };
  return { kind: 'notify', text: String(marked.msgTitle ?? message.title ?? ''), payload: JSON.stringify(marked) };
}

/**
 * The launch report of the web flavour: what a browser page can tell. The page's facts come from
 * the bridge (the vendor of its system, its user-agent text); the user-agent text goes
 * URI-encoded (spaces and other characters percent-encoded, reserved characters kept).
 */
export function webLaunchReport(userId: string, device: DeviceInfo): Record<string, string | number> {
  return {
    userId,
    networkInfo: 'Unknown',
    OSName: 'WEB',
    OSVendor: device.OSVendor,
    launchLoadedTime: 0,
    UA: encodeURI(device.userAgent ?? ''),
  };
}
