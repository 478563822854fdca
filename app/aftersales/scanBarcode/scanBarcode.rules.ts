/** Rules of the sales binding scan: what a recognised code means. */
import type { ScanResult } from '../../../platform/bridge';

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
  let body: unknown;
  try {
    body = JSON.parse(text.slice(BIND_PREFIX.length));
  } catch {
    return unsupported;
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) return unsupported;
  const { id, fullName } = body as Record<string, unknown>;
  const idText = typeof id === 'string' || typeof id === 'number' ? String(id).trim() : '';
  if (idText === '') return unsupported;
  return { kind: 'bind', code: { id: idText, fullName: typeof fullName === 'string' ? fullName : '' } };
}

export const unsupportedText = (type: string): string => `抱歉，暂不支持此二维码${type}`;

export const bindQuestion = (fullName: string): string => `您即将与${fullName}进行绑定，要继续操作吗?`;
