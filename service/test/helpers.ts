// Test helpers: a fresh service on a database of its own (in memory on SQLite; a fresh copy of the
// run's template in the PostgreSQL run), a fake clock, and the app's way of sending parameters
// (every name and value percent-encoded, joined with "&").

import { createHash, generateKeyPairSync } from 'node:crypto';
import { afterEach, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { ServerOptions } from '../src/server.js';
import { DEMO } from '../src/dev/demo/seed.js';
import { resolveSettings } from '../src/settings.js';
import { testEngine } from '../../test/support/testDatabase.js';
import { startService } from '../../test/support/service.js';
import { encode, purchaseParams, type Params } from './forms.js';

export { testEngine };
export { encode, purchaseParams, type Params } from './forms.js';

export const DEMO_PASSWORD = 'lumqua123';
export const PNG_1X1 =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

export interface Envelope<T = unknown> {
  status: number;
  info: string;
  data: T;
}

export class FakeClock {
  constructor(public ms = Date.UTC(2026, 11, 23, 6, 5, 0)) {}
  now = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** The development values of the settings (keys, ticket, app id). */
export const DEV_SETTINGS = resolveSettings({ dev: true, env: {} });

/** The keys that production mode requires (no development values there). */
export const PRODUCTION_SETTINGS = {
  publicOrigin: 'https://app.lumqua.test',
  payNotifyKey: 'test-pay-notify-key-0123456789',
  codeKey: 'test-code-key-0123456789abcdef',
  wxAppId: 'wx0123456789abcdef',
  wxJsapiTicket: 'test-wx-jsapi-ticket-0123456789',
  wxPayKey: 'test-wx-pay-key-0123456789abcdef',
  wxTicketKey: 'test-wx-ticket-key-0123456789ab',
  updateSigningKey: generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
};

/** A service in production mode with its required keys set. */
export function makeProductionApp(opts: ServerOptions = {}): Promise<FastifyInstance> {
  return makeApp({ ...opts, dev: false });
}

/**
 * A fresh service on a database of its own; in production mode (`dev: false`) with its keys set.
 * `databaseUrl` in `opts.settings` puts it on that database instead (two services sharing one).
 */
export function makeApp(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const settings = opts.dev === false ? { ...PRODUCTION_SETTINGS, ...opts.settings } : opts.settings;
  return startService({ ...opts, settings });
}

/**
 * A fresh service for each test of the file (or `describe`) that calls this, with the demo customer
 * signed in: `use` hears the service and the token before the test, and the service closes after it.
 * `options` are read afresh for each test (a clock of its own, say).
 */
export function eachTestSignedIn(
  use: (app: FastifyInstance, token: string) => void,
  options: () => ServerOptions = () => ({}),
): void {
  let app: FastifyInstance | undefined;
  beforeEach(async () => {
    app = await makeApp(options());
    use(app, (await signIn(app)).token);
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
}

export function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** Sends one API request the way the app does and returns the parsed envelope. */
export async function call<T = unknown>(
  app: FastifyInstance,
  method: 'get' | 'post',
  handlerAndApi: string,
  params: Record<string, string | number> = {},
): Promise<Envelope<T>> {
  const text = encode({ ...params, noncestr: 'k3j5h2' });
  const url = `/V2/${handlerAndApi}`;
  const res =
    method === 'get'
      ? await app.inject({ method: 'GET', url: `${url}&${text}` })
      : await app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: text,
        });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
  return JSON.parse(res.body) as Envelope<T>;
}

export interface SignIn {
  client: { ID: number; Mobile: string; Name: string };
  token: string;
  hashCode: string;
}

export async function signIn(app: FastifyInstance, mobile: string = DEMO.mobile): Promise<SignIn> {
  const res = await call<SignIn>(app, 'post', 'UserHandler.ashx?api=login', {
    mobile,
    pass: md5(DEMO_PASSWORD),
    cid: `cid-${mobile}`,
  });
  if (res.status !== 0) throw new Error(`sign-in failed: ${res.info}`);
  return res.data;
}

/** Signs a new customer up through the SMS code, reading the code from the developer outbox. */
export async function signUpBySms(app: FastifyInstance, mobile: string): Promise<SignIn> {
  const sent = await call(app, 'post', 'UserHandler.ashx?api=sendVerifyCode', { mobile });
  if (sent.status !== 0) throw new Error(sent.info);
  const code = await smsCode(app, mobile);
  const res = await call<SignIn>(app, 'post', 'UserHandler.ashx?api=loginNew', { mobile, code, cid: '' });
  if (res.status !== 0) throw new Error(res.info);
  return res.data;
}

/** The last SMS code sent to `mobile`, from the developer outbox. */
export async function smsCode(app: FastifyInstance, mobile: string): Promise<string> {
  return lastCode(JSON.parse((await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })).body));
}

export function lastCode(outbox: { code: string }[]): string {
  const first = outbox[0];
  if (!first) throw new Error('no SMS sent');
  return first.code;
}

/** Tables that count requests (refused ones too) rather than hold what a request changes. */
const COUNTING_TABLES = new Set(['limit_windows']);

/**
 * A snapshot of every table's rows, to show that a refused request changed nothing. Rows are
 * compared as sorted texts, since neither engine promises an order without one asked for.
 */
export async function dbSnapshot(app: FastifyInstance): Promise<string> {
  const db = app.lumqua.store.db;
  const tables = (await db.introspection.getTables())
    .map((t) => t.name)
    .filter((name) => !COUNTING_TABLES.has(name))
    .sort();
  const snapshot: [string, string[]][] = [];
  for (const name of tables) {
    // Table names come from the database's own catalogue, never from a request.
    const rows = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(db);
    snapshot.push([name, rows.rows.map((r) => JSON.stringify(r)).sort()]);
  }
  return JSON.stringify(snapshot);
}

/** What the renewal screen is offered for a device's contract (DeviceHandler renewContract). */
export interface RenewalOffer {
  contract: { contractNum: string; endDate: string; contactIC: string; orderNumber: string; contractSign: string };
  product: { ID: number; PromoPrice: string; IsSign: number };
  quantity: number;
  price: string;
}

/** What the app submits to renew the offered contract, paid online (Alipay) unless `over` says. */
export function renewalParams(token: string, r: RenewalOffer, over: Params = {}): Params {
  return {
    address: '文三路 100 号 3 幢 501 室',
    city: '杭州市',
    contact: '张三',
    contractId: r.contract.contractNum,
    ic: r.contract.contactIC,
    mobile: '13800138000',
    payment: 1,
    pid: r.product.ID,
    price: r.price,
    province: '浙江省',
    quantity: r.quantity,
    token,
    town: '西湖区',
    extraValue1: r.contract.contractSign,
    ...over,
  };
}

/**
 * What the app submits for a signing order: 1 × 730.00 of the signing purifier with a new contract
 * number, the identity card and a signature, cash on delivery, no coupons, no balance.
 */
export async function signingParams(app: FastifyInstance, token: string, over: Params = {}): Promise<Params> {
  const contractId = (await call<string>(app, 'get', 'OrderHandler.ashx?api=contractid', { token })).data;
  return {
    ...purchaseParams(token),
    contractId,
    ic: '330106199001011234',
    isSign: 1,
    payment: 4,
    pid: 101,
    price: '730.00',
    extraValue1: PNG_1X1,
    ...over,
  };
}

/** Places an order with the given parameters. */
export function submitOrder(app: FastifyInstance, params: Params): Promise<Envelope<string>> {
  return call<string>(app, 'post', 'OrderHandler.ashx?api=submit', params);
}
