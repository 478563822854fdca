/** Rules of the sales binding scan: what a recognised code means. */
import type { ScanResult, WeChatConfig } from '../../../platform/bridge';

const BIND_PREFIX = 'BindUser:';

/** A salesperson's binding code: their id (sent as salesId) and name (shown in the confirmation). */
export interface BindingCode {
  id: string;
  fullName: string;
}

type ScanReading = { kind: 'bind'; code: BindingCode } | { kind: 'unsupported'; type: string };

/**
 * Reads a recognised code. A QR code whose text, without blanks around it, begins with
 * "BindUser:" and goes on with a JSON object carrying the salesperson's `id` is a binding code;
 * anything else (another type, another text, a rest that is no such object) is not supported.
 */
export function readScan(result: Pick<ScanResult, 'type' | 'text'>): ScanReading {
  const unsupported: ScanReading = { kind: 'unsupported', type: result.type };
  const text = String(result.text ?? '').trim();
  if (result.type !== 'QR' || !text.startsWith(BIND_PREFIX)) return unsupported;
  const code = bindingCode(text.slice(BIND_PREFIX.length));
  return code ? { kind: 'bind', code } : unsupported;
}

export const unsupportedText = (type: string): string => `抱歉，暂不支持此二维码${type}`;

export const bindQuestion = (fullName: string): string => `您即将与${fullName}进行绑定，要继续操作吗?`;

/** The salesperson of a binding code's JSON text; null when the text is no object with an `id`. */
function bindingCode(json: string): BindingCode | null {
  let body: unknown;
  try {
    body = JSON.parse(json);
  } catch {
    return null;
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const { id, fullName } = body as Record<string, unknown>;
  const idText = typeof id === 'string' || typeof id === 'number' ? String(id).trim() : '';
  if (idText === '') return null;
  return { id: idText, fullName: typeof fullName === 'string' ? fullName : '' };
}

/**
 * Reads the text that WeChat's scanner gives back (web flavour): the first "BindUser:" is taken
 * out wherever it stands, whatever the code's type, and the rest is the salesperson's JSON object.
 * A text without "BindUser:", or whose rest is no such object, is null.
 */
export function readWeChatScan(text: string): BindingCode | null {
  const raw = String(text ?? '');
  if (!raw.includes(BIND_PREFIX)) return null;
  return bindingCode(raw.replace(BIND_PREFIX, '').trim());
}

/** WeChat's scanner as the page asks for it: the text comes back, QR codes and barcodes. */
export const WECHAT_SCAN = { needResult: 1, scanType: ['qrCode', 'barCode'] } as const;

/**
 * The SDK configuration from the jsPackage answer (app id, time stamp, random text, signature)
 * with the interfaces to enable; null when the answer is not such a list.
 */
export function wechatConfig(data: unknown, jsApiList: string[]): WeChatConfig | null {
  if (!Array.isArray(data) || data.length < 4) return null;
  const [appId, timestamp, nonceStr, signature] = data.slice(0, 4).map((v: unknown) => (v == null ? '' : String(v)));
  if (!appId || !signature) return null;
  return { appId, timestamp, nonceStr, signature, jsApiList };
}
