// Runtime settings of the stand-in service. Every password or key lives here so that an
// installation sets its own through the environment. Keys have development values only in
// development mode; in production the service refuses to start while one is missing.

import { databaseUrlProblem } from './db/url.js';
import { defaultLimits, type LimitTable } from './limits.js';
import { parseSigningKey } from './app/signing-key.js';

function isSigningKey(text: string): boolean {
  try {
    parseSigningKey(text);
    return true;
  } catch {
    return false;
  }
}

export interface Settings {
  /** Lifetime of an access token, in milliseconds. */
  tokenTtlMs: number;
  /** Lifetime of a renewal code (hashCode), in milliseconds; each renewal issues a new one. */
  renewTtlMs: number;
  /** Password of the demo customers seeded in development mode. */
  demoPassword: string;
  /** Key that signs channel orders and payment notifications (HMAC-SHA256). */
  payNotifyKey: string;
  /** Key under which verification codes are kept as digests (HMAC-SHA256). */
  codeKey: string;
  /** Lifetime of an SMS verification code, in milliseconds. */
  codeTtlMs: number;
  /** Wrong tries after which a verification code is void. */
  codeMaxTries: number;
  /** Shortest interval between two codes sent to one number, in milliseconds. */
  codeResendMs: number;
  /** How often the cleanup of rows that no one uses any more runs, in milliseconds. */
  cleanupIntervalMs: number;
  /** How long a contract number from the signing screen waits for an order, in milliseconds. */
  contractDraftTtlMs: number;
  /** How long launch reports are kept, in milliseconds. */
  launchReportRetentionMs: number;
  /** Seed from which the development gift cards' passwords are derived. */
  giftCardSeed: string;
  /**
   * Origins besides the service's own whose pages may post to the API (the web flavour's site),
   * e.g. "https://m.example.com".
   */
  allowedOrigins: string[];
  /**
   * The service's own origin as its clients reach it ("https://app.example.com"): pages of this
   * origin may post, and the authorisation page's addresses are made with it. Required in
   * production; in development the address the service listens on.
   */
  publicOrigin: string;
  /**
   * Which proxies are believed about the client address (X-Forwarded-For): "" none, "loopback",
   * or a comma-separated list of addresses or ranges.
   */
  trustProxy: string;
  /** Limits on guessing (limits.ts). */
  limits: LimitTable;
  /** How long a client over a limit waits for its refusal, in milliseconds. */
  refusalDelayMs: number;
  /** Open push streams allowed per customer, per client address and in all. */
  pushStreamsPerCustomer: number;
  pushStreamsPerAddress: number;
  pushStreamsTotal: number;
  /** A push stream that carried nothing for this long is closed (the phone opens a new one), in milliseconds. */
  pushIdleMs: number;
  /** Password checks that may wait for their turn, one per client address; more are told the system is busy. */
  passwordChecksWaiting: number;
  /** A referrer's commission on what a referred customer pays, in hundredths of a per cent (500 = 5 %). */
  referralCommissionBp: number;
  /** Minutes an order to be paid online waits for its payment before the service cancels it. */
  unpaidOrderMinutes: number;
  /**
   * Ed25519 private key that signs the app's update packages (PKCS#8 PEM, or its DER in base64).
   * Development mode makes one beside the database when it is not set.
   */
  updateSigningKey: string;
  /** The WeChat official account's app id that the web flavour's pages are signed for. */
  wxAppId: string;
  /** WeChat's jsapi_ticket: the secret half of the web SDK's page signature (jsPackage). */
  wxJsapiTicket: string;
  /** WeChat Pay's merchant key: signs the in-page payment requests (jsPay, MD5). */
  wxPayKey: string;
  /** Key that signs the authorisation tickets of the WeChat sign-in (HMAC-SHA256). */
  wxTicketKey: string;
  /** Lifetime of an authorisation ticket, in milliseconds. */
  wxTicketTtlMs: number;
  /**
   * The web flavour's address (the build setting VITE_WX_SITE_PATH, read by the service too): a
   * path on the service's own site ("/web/") or an absolute address on another. The authorisation
   * page sends the browser back only to this site (or the service's own, or ALLOWED_ORIGINS), and
   * the landing page of shared links leads into it.
   */
  wxSitePath: string;
  /**
   * The PostgreSQL database that instances share (postgres://user:password@host:5432/name); ""
   * keeps the embedded SQLite file under DATA_DIR. It carries a password: show it only through
   * redactDatabaseUrl.
   */
  databaseUrl: string;
}

/** The keys: development values in development mode, required settings in production. */
export const SECRET_SETTINGS = {
  payNotifyKey: 'PAY_NOTIFY_KEY',
  codeKey: 'CODE_KEY',
  wxJsapiTicket: 'WX_JSAPI_TICKET',
  wxPayKey: 'WX_PAY_KEY',
  wxTicketKey: 'WX_TICKET_KEY',
} as const satisfies Partial<Record<keyof Settings, string>>;

/** Values of keys and passwords that only development mode uses. */
export const devSecrets = {
  demoPassword: 'lumqua123',
  payNotifyKey: 'lumqua-dev-pay-key',
  codeKey: 'lumqua-dev-code-key',
  giftCardSeed: 'lumqua-dev-giftcards',
  wxAppId: 'wx4c756d717561dev0',
  wxJsapiTicket: 'lumqua-dev-wx-jsapi-ticket',
  wxPayKey: 'lumqua-dev-wx-pay-key',
  wxTicketKey: 'lumqua-dev-wx-ticket-key',
} as const;

const defaultSettings: Settings = {
  tokenTtlMs: 2 * 60 * 60 * 1000,
  renewTtlMs: 30 * 24 * 60 * 60 * 1000,
  codeTtlMs: 5 * 60 * 1000,
  codeMaxTries: 5,
  codeResendMs: 60 * 1000,
  cleanupIntervalMs: 5 * 60 * 1000,
  contractDraftTtlMs: 24 * 60 * 60 * 1000,
  launchReportRetentionMs: 90 * 24 * 60 * 60 * 1000,
  allowedOrigins: [],
  publicOrigin: '',
  trustProxy: '',
  limits: defaultLimits,
  refusalDelayMs: 1000,
  passwordChecksWaiting: 16,
  pushStreamsPerCustomer: 3,
  pushStreamsPerAddress: 16,
  pushStreamsTotal: 2000,
  pushIdleMs: 30 * 60 * 1000,
  referralCommissionBp: 500,
  unpaidOrderMinutes: 30,
  updateSigningKey: '',
  wxTicketTtlMs: 7 * 24 * 60 * 60 * 1000,
  wxSitePath: '/web/',
  databaseUrl: '',
  ...devSecrets,
};

/** Shortest key accepted in production. */
const MIN_KEY_LENGTH = 16;

class SettingsError extends Error {}

/** What a caller (a test, a tool) sets over the environment; limits are merged one by one. */
export type SettingsOverrides = Partial<Omit<Settings, 'limits'>> & { limits?: Partial<LimitTable> };

type Read = { values: Partial<Settings>; problems: string[] };

function readInt(env: NodeJS.ProcessEnv, name: string, out: Read, key: keyof Settings): void {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0) out.problems.push(`${name} must be a whole number above 0, not "${raw}"`);
  else (out.values as Record<string, unknown>)[key] = n;
}

function readText(env: NodeJS.ProcessEnv, name: string, out: Read, key: keyof Settings): void {
  const raw = env[name];
  if (raw !== undefined && raw !== '') (out.values as Record<string, unknown>)[key] = raw;
}

/** An origin like https://m.example.com, or null. */
function asOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    if ((url.protocol === 'https:' || url.protocol === 'http:') && url.origin === text.replace(/\/$/, ''))
      return url.origin;
  } catch {
    return null;
  }
  return null;
}

function readPublicOrigin(env: NodeJS.ProcessEnv, out: Read): void {
  const raw = env.PUBLIC_ORIGIN?.trim();
  if (raw === undefined || raw === '') return;
  const origin = asOrigin(raw);
  if (origin === null) out.problems.push(`PUBLIC_ORIGIN: "${raw}" is not an origin like https://app.example.com`);
  else out.values.publicOrigin = origin;
}

function readOrigins(env: NodeJS.ProcessEnv, out: Read): void {
  const raw = env.ALLOWED_ORIGINS;
  if (raw === undefined || raw.trim() === '') return;
  const origins: string[] = [];
  for (const part of raw.split(',').map((p) => p.trim())) {
    if (part === '') continue;
    let origin: string | null = null;
    try {
      const url = new URL(part);
      if ((url.protocol === 'https:' || url.protocol === 'http:') && url.origin === part.replace(/\/$/, ''))
        origin = url.origin;
    } catch {
      origin = null;
    }
    if (origin === null) out.problems.push(`ALLOWED_ORIGINS: "${part}" is not an origin like https://m.example.com`);
    else origins.push(origin);
  }
  out.values.allowedOrigins = origins;
}

/** A site address: a path on the service's own site ("/web/") or an absolute http(s) address. */
function readSitePath(env: NodeJS.ProcessEnv, name: string, out: Read, key: keyof Settings): void {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return;
  let ok = raw.startsWith('/') && !raw.startsWith('//');
  if (!ok) {
    try {
      const url = new URL(raw);
      ok = url.protocol === 'https:' || url.protocol === 'http:';
    } catch {
      ok = false;
    }
  }
  if (!ok)
    out.problems.push(`${name}: "${raw}" is neither a path like /web/ nor an address like https://m.example.com/web/`);
  else (out.values as Record<string, unknown>)[key] = raw.endsWith('/') ? raw : `${raw}/`;
}

/** A postgres:// address; its problems are told without repeating it, since it holds a password. */
function readDatabaseUrl(env: NodeJS.ProcessEnv, out: Read): void {
  const raw = env.DATABASE_URL?.trim();
  if (raw === undefined || raw === '') return;
  const problem = databaseUrlProblem(raw);
  if (problem !== null) out.problems.push(problem);
  else out.values.databaseUrl = raw;
}

/** Reads what the environment sets; values it cannot use are problems, not silently replaced. */
function loadSettings(env: NodeJS.ProcessEnv = process.env): Read {
  const out: Read = { values: {}, problems: [] };
  readInt(env, 'TOKEN_TTL_MS', out, 'tokenTtlMs');
  readInt(env, 'RENEW_TTL_MS', out, 'renewTtlMs');
  readInt(env, 'CODE_TTL_MS', out, 'codeTtlMs');
  readInt(env, 'CODE_MAX_TRIES', out, 'codeMaxTries');
  readInt(env, 'CODE_RESEND_MS', out, 'codeResendMs');
  readInt(env, 'CLEANUP_INTERVAL_MS', out, 'cleanupIntervalMs');
  readInt(env, 'CONTRACT_DRAFT_TTL_MS', out, 'contractDraftTtlMs');
  readInt(env, 'LAUNCH_REPORT_RETENTION_MS', out, 'launchReportRetentionMs');
  readText(env, 'DEMO_PASSWORD', out, 'demoPassword');
  readText(env, 'PAY_NOTIFY_KEY', out, 'payNotifyKey');
  readText(env, 'CODE_KEY', out, 'codeKey');
  readText(env, 'GIFT_CARD_SEED', out, 'giftCardSeed');
  readText(env, 'TRUST_PROXY', out, 'trustProxy');
  readText(env, 'UPDATE_SIGNING_KEY', out, 'updateSigningKey');
  readInt(env, 'REFERRAL_COMMISSION_BP', out, 'referralCommissionBp');
  readInt(env, 'UNPAID_ORDER_MINUTES', out, 'unpaidOrderMinutes');
  readInt(env, 'REFUSAL_DELAY_MS', out, 'refusalDelayMs');
  readInt(env, 'PASSWORD_CHECKS_WAITING', out, 'passwordChecksWaiting');
  readInt(env, 'PUSH_STREAMS_PER_CUSTOMER', out, 'pushStreamsPerCustomer');
  readInt(env, 'PUSH_STREAMS_PER_ADDRESS', out, 'pushStreamsPerAddress');
  readInt(env, 'PUSH_STREAMS_TOTAL', out, 'pushStreamsTotal');
  readInt(env, 'PUSH_IDLE_MS', out, 'pushIdleMs');
  readText(env, 'WX_APP_ID', out, 'wxAppId');
  readText(env, 'WX_JSAPI_TICKET', out, 'wxJsapiTicket');
  readText(env, 'WX_PAY_KEY', out, 'wxPayKey');
  readText(env, 'WX_TICKET_KEY', out, 'wxTicketKey');
  readInt(env, 'WX_TICKET_TTL_MS', out, 'wxTicketTtlMs');
  readSitePath(env, 'VITE_WX_SITE_PATH', out, 'wxSitePath');
  readOrigins(env, out);
  readPublicOrigin(env, out);
  readDatabaseUrl(env, out);
  return out;
}

/**
 * The settings of this start: the environment's, then the caller's, over the defaults. In
 * production every key must be set and long enough; any problem stops the start with a text that
 * names the setting.
 */
export function resolveSettings(opts: {
  dev: boolean;
  env?: NodeJS.ProcessEnv;
  overrides?: SettingsOverrides;
}): Settings {
  const read = loadSettings(opts.env ?? process.env);
  const { limits, ...rest } = opts.overrides ?? {};
  const given = { ...read.values, ...rest };
  const problems = [...read.problems];
  if (!opts.dev) {
    for (const [key, name] of Object.entries(SECRET_SETTINGS) as [keyof typeof SECRET_SETTINGS, string][]) {
      const value = given[key];
      if (value === undefined || value === '') problems.push(`${name} is not set (required in production)`);
      else if (value.length < MIN_KEY_LENGTH) problems.push(`${name} must be at least ${MIN_KEY_LENGTH} characters`);
      else if (new Set(value).size === 1)
        problems.push(`${name} must be at least ${MIN_KEY_LENGTH} characters, not one character repeated`);
      else if (value === devSecrets[key]) problems.push(`${name} is the development value`);
    }
    const appId = given.wxAppId;
    if (appId === undefined || appId === '') problems.push('WX_APP_ID is not set (required in production)');
    else if (appId === devSecrets.wxAppId) problems.push('WX_APP_ID is the development value');
    const origin = given.publicOrigin;
    if (origin === undefined || origin === '') problems.push('PUBLIC_ORIGIN is not set (required in production)');
    else if (asOrigin(origin) === null) problems.push(`PUBLIC_ORIGIN: "${origin}" is not an origin`);
    const signing = given.updateSigningKey;
    if (signing === undefined || signing === '')
      problems.push('UPDATE_SIGNING_KEY is not set (required in production)');
    else if (!isSigningKey(signing)) problems.push('UPDATE_SIGNING_KEY is not an Ed25519 private key (PKCS#8)');
  }
  if (problems.length > 0) throw new SettingsError(`settings: ${problems.join('; ')}`);
  const base: Settings = opts.dev
    ? defaultSettings
    : {
        ...defaultSettings,
        payNotifyKey: '',
        codeKey: '',
        giftCardSeed: '',
        demoPassword: '',
        wxAppId: '',
        wxJsapiTicket: '',
        wxPayKey: '',
        wxTicketKey: '',
      };
  return { ...base, ...given, limits: { ...defaultLimits, ...limits } };
}
