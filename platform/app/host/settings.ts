/** What the developer panel sets, and the facts of this install, both kept in localStorage. */

export const STORAGE_PREFIX = 'lumqua-runtime:';
const PANEL_KEY = 'lumqua-panel';
const INSTALL_KEY = 'lumqua-install';

export type PositionMode = 'normal' | 'slow' | 'refused';
/** The camera shows the desktop's camera when there is one ('auto'), or always the drawn sample. */
export type CameraSource = 'auto' | 'sample';

export interface City {
  name: string;
  province: string;
  district: string;
  latitude: number;
  longitude: number;
}

export const CITIES: readonly City[] = [
  { name: '杭州市', province: '浙江省', district: '余杭区', latitude: 30.27, longitude: 120.15 },
  { name: '宁波市', province: '浙江省', district: '海曙区', latitude: 29.87, longitude: 121.55 },
  { name: '上海市', province: '上海市', district: '黄浦区', latitude: 31.23, longitude: 121.47 },
  { name: '北京市', province: '北京市', district: '东城区', latitude: 39.9, longitude: 116.4 },
  { name: '苏州市', province: '江苏省', district: '姑苏区', latitude: 31.3, longitude: 120.62 },
];

const DEFAULT_PAYLOAD = '{"type":"news","value":"35","msgTitle":"新品上市","msgType":""}';

export interface PanelSettings {
  os: 'ios' | 'android';
  immersive: boolean;
  statusBarHeight: 20 | 44;
  city: string;
  positionMode: PositionMode;
  offline: boolean;
  payload: string;
  alipayInstalled: boolean;
  wxpayInstalled: boolean;
  /** The camera shows the desktop's camera when there is one ('auto'), or always the drawn sample. */
  camera: CameraSource;
}

const DEFAULT_SETTINGS: PanelSettings = {
  os: 'ios',
  immersive: true,
  statusBarHeight: 20,
  city: '杭州市',
  positionMode: 'normal',
  offline: false,
  payload: DEFAULT_PAYLOAD,
  alipayInstalled: true,
  wxpayInstalled: true,
  camera: 'auto',
};

export function loadSettings(store: Storage): PanelSettings {
  const s: PanelSettings = { ...DEFAULT_SETTINGS };
  try {
    const saved = JSON.parse(store.getItem(PANEL_KEY) ?? '{}') as Partial<Record<keyof PanelSettings, unknown>>;
    if (saved.os === 'ios' || saved.os === 'android') s.os = saved.os;
    if (typeof saved.immersive === 'boolean') s.immersive = saved.immersive;
    if (saved.statusBarHeight === 20 || saved.statusBarHeight === 44) s.statusBarHeight = saved.statusBarHeight;
    if (typeof saved.city === 'string' && CITIES.some((c) => c.name === saved.city)) s.city = saved.city;
    if (saved.positionMode === 'normal' || saved.positionMode === 'slow' || saved.positionMode === 'refused')
      s.positionMode = saved.positionMode;
    if (typeof saved.offline === 'boolean') s.offline = saved.offline;
    if (typeof saved.payload === 'string') s.payload = saved.payload;
    if (typeof saved.alipayInstalled === 'boolean') s.alipayInstalled = saved.alipayInstalled;
    if (typeof saved.wxpayInstalled === 'boolean') s.wxpayInstalled = saved.wxpayInstalled;
    if (saved.camera === 'auto' || saved.camera === 'sample') s.camera = saved.camera;
  } catch {
    /* unreadable: defaults */
  }
  return s;
}

export function saveSettings(store: Storage, s: PanelSettings): void {
  try {
    store.setItem(PANEL_KEY, JSON.stringify(s));
  } catch {
    /* storage full or blocked: settings last for this page only */
  }
}

export interface Install {
  UUID: string;
  IMEI: string;
  clientId: string;
}

function hex(n: number): string {
  const bytes = new Uint8Array(n);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A 15-digit IMEI with its Luhn check digit. */
function imei(): string {
  const digits = '86' + Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => String(b % 10)).join('');
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    let d = Number(digits[i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return digits + String((10 - (sum % 10)) % 10);
}

export function newUuid(): string {
  return typeof crypto.randomUUID === 'function' ? crypto.randomUUID() : hex(16);
}

/** The identity of this install: made once, then kept. */
export function loadInstall(store: Storage): Install {
  try {
    const saved = JSON.parse(store.getItem(INSTALL_KEY) ?? 'null') as Partial<Install> | null;
    if (
      saved &&
      typeof saved.UUID === 'string' &&
      typeof saved.IMEI === 'string' &&
      typeof saved.clientId === 'string'
    ) {
      return { UUID: saved.UUID, IMEI: saved.IMEI, clientId: saved.clientId };
    }
  } catch {
    /* make a new one */
  }
  const made: Install = { UUID: newUuid().toUpperCase(), IMEI: imei(), clientId: hex(16) };
  try {
    store.setItem(INSTALL_KEY, JSON.stringify(made));
  } catch {
    /* kept for this page only */
  }
  return made;
}
