import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { spawn, spawnSync } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { createServer } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { codeDigest, hmacHex } from '../src/auth.js';
import { resolveSettings } from '../src/settings.js';
import { buildServer } from '../src/server.js';
import { call, makeApp, makeProductionApp, PRODUCTION_SETTINGS } from './helpers.js';

/**
 * Stays undefined in the tests that only resolve settings or expect a failed start, which is why
 * the hook below closes it with `?.`.
 */
let app: FastifyInstance | undefined;
const dirs: string[] = [];

// The app is closed before the directories go, because its database file may lie in one of them.
// `splice(0)` hands over the paths and empties the list in one step, so no later test tries to
// delete them again.
afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Registers the directory before returning it, so it is removed even when the test fails halfway.
 */
function tempDir(): string {
  const d = mkdtempSync(join(tmpdir(), 'lumqua-'));
  dirs.push(d);
  return d;
}

describe('production settings', () => {
  it.each([
    ['PAY_NOTIFY_KEY', { codeKey: PRODUCTION_SETTINGS.codeKey }, 'PAY_NOTIFY_KEY is not set'],
    ['CODE_KEY', { payNotifyKey: PRODUCTION_SETTINGS.payNotifyKey }, 'CODE_KEY is not set'],
    [
      'UPDATE_SIGNING_KEY',
      { ...PRODUCTION_SETTINGS, updateSigningKey: '' },
      'UPDATE_SIGNING_KEY is not set (required in production)',
    ],
    [
      'a signing key that is not Ed25519',
      { ...PRODUCTION_SETTINGS, updateSigningKey: 'bm90IGEga2V5IGF0IGFsbA==' },
      'UPDATE_SIGNING_KEY is not an Ed25519 private key',
    ],
    ['a short key', { ...PRODUCTION_SETTINGS, codeKey: 'short' }, 'CODE_KEY must be at least 16 characters'],
    [
      'a key of one repeated character',
      { ...PRODUCTION_SETTINGS, payNotifyKey: '_'.repeat(16) },
      'PAY_NOTIFY_KEY must be at least 16 characters, not one character repeated',
    ],
    [
      'PUBLIC_ORIGIN',
      { ...PRODUCTION_SETTINGS, publicOrigin: '' },
      'PUBLIC_ORIGIN is not set (required in production)',
    ],
    [
      'a public origin that is no origin',
      { ...PRODUCTION_SETTINGS, publicOrigin: 'app.example.com' },
      'PUBLIC_ORIGIN: "app.example.com" is not an origin',
    ],
    ['WX_PAY_KEY', { ...PRODUCTION_SETTINGS, wxPayKey: '' }, 'WX_PAY_KEY is not set (required in production)'],
    ['WX_TICKET_KEY', { ...PRODUCTION_SETTINGS, wxTicketKey: '' }, 'WX_TICKET_KEY is not set (required in production)'],
    [
      'WX_JSAPI_TICKET',
      { ...PRODUCTION_SETTINGS, wxJsapiTicket: 'lumqua-dev-wx-jsapi-ticket' },
      'WX_JSAPI_TICKET is the development value',
    ],
    [
      'a short ticket key',
      { ...PRODUCTION_SETTINGS, wxTicketKey: 'short' },
      'WX_TICKET_KEY must be at least 16 characters',
    ],
    ['WX_APP_ID', { ...PRODUCTION_SETTINGS, wxAppId: '' }, 'WX_APP_ID is not set (required in production)'],
    [
      'the development app id',
      { ...PRODUCTION_SETTINGS, wxAppId: 'wx4c756d717561dev0' },
      'WX_APP_ID is the development value',
    ],
    [
      'the development key',
      { ...PRODUCTION_SETTINGS, payNotifyKey: 'lumqua-dev-pay-key' },
      'PAY_NOTIFY_KEY is the development value',
    ],
  ])('refuse to start without %s, naming the setting', async (_case, settings, text) => {
    await expect(buildServer({ dbPath: ':memory:', dev: false, logger: false, settings })).rejects.toThrow(text);
  });

  it('refuse unusable values in either mode instead of replacing them', () => {
    for (const dev of [true, false]) {
      // The pattern wants both complaints in one message and in this order, so a check that
      // stopped at the first bad value would fail here. The overrides supply working keys, which
      // leaves the lifetime and the origin without a scheme as the values under test.
      expect(() =>
        resolveSettings({
          dev,
          env: { TOKEN_TTL_MS: 'two hours', ALLOWED_ORIGINS: 'm.example.com' },
          overrides: PRODUCTION_SETTINGS,
        }),
      ).toThrow(/TOKEN_TTL_MS must be a whole number.*ALLOWED_ORIGINS: "m.example.com" is not an origin/);
    }
  });

  it('read the keys, lifetimes and origins from the environment', () => {
    const s = resolveSettings({
      dev: false,
      env: {
        PAY_NOTIFY_KEY: 'k1'.repeat(10),
        CODE_KEY: 'c1'.repeat(10),
        UPDATE_SIGNING_KEY: PRODUCTION_SETTINGS.updateSigningKey,
        WX_APP_ID: 'wx0123456789abcdef',
        WX_JSAPI_TICKET: 'j1'.repeat(10),
        WX_PAY_KEY: 'p1'.repeat(16),
        WX_TICKET_KEY: 't1'.repeat(10),
        WX_TICKET_TTL_MS: '3600000',
        VITE_WX_SITE_PATH: 'https://wx.example.com/web/',
        RENEW_TTL_MS: '1000',
        ALLOWED_ORIGINS: 'https://m.example.com, https://wx.example.com/',
        PUBLIC_ORIGIN: 'https://app.example.com',
      },
    });
    expect(s).toMatchObject({
      payNotifyKey: 'k1'.repeat(10),
      codeKey: 'c1'.repeat(10),
      wxAppId: 'wx0123456789abcdef',
      wxJsapiTicket: 'j1'.repeat(10),
      wxPayKey: 'p1'.repeat(16),
      wxTicketKey: 't1'.repeat(10),
      wxTicketTtlMs: 3600000,
      wxSitePath: 'https://wx.example.com/web/',
      renewTtlMs: 1000,
      allowedOrigins: ['https://m.example.com', 'https://wx.example.com'],
      publicOrigin: 'https://app.example.com',
      demoPassword: '',
      giftCardSeed: '',
    });
  });

  it('keep the development values in development mode only', () => {
    // With an empty environment the renewal lifetime falls back to 30 days, which is 2,592,000,000
    // milliseconds.
    expect(resolveSettings({ dev: true, env: {} })).toMatchObject({
      payNotifyKey: 'lumqua-dev-pay-key',
      renewTtlMs: 30 * 86_400_000,
    });
  });

  it('stop `NODE_ENV=production` service start with the missing setting named', () => {
    const main = resolve(import.meta.dirname, '../src/main.ts');
    const tsx = resolve(import.meta.dirname, '../../node_modules/.bin/tsx');
    // `env` replaces the inherited environment instead of adding to it, so a key set in the
    // developer's shell cannot let the service start. The call blocks until the process ends;
    // after 30 seconds it is killed and the status is null, which fails the check for 1. The
    // test's own limit of 40 seconds leaves room for that.
    const run = spawnSync(tsx, [main], {
      env: { PATH: process.env.PATH, NODE_ENV: 'production', PORT: '0', DATA_DIR: tempDir(), CODE_KEY: 'c'.repeat(20) },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(
      'Lumqua could not start: settings: PAY_NOTIFY_KEY is not set (required in production)',
    );
  }, 40_000);
});

describe('a shared database address that cannot be reached', () => {
  it('stops a production start within a minute, naming DATABASE_URL and never its password', async () => {
    const main = resolve(import.meta.dirname, '../src/main.ts');
    const tsx = resolve(import.meta.dirname, '../../node_modules/.bin/tsx');
    const password = 's3cret-pass-never-shown';
    // Nothing listens on a port that was free a moment ago.
    const port = await new Promise<number>((done) => {
      const probe = createServer();
      probe.listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
      });
    });
    const signingKey = generateKeyPairSync('ed25519').privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
    const env = {
      PATH: process.env.PATH,
      NODE_ENV: 'production',
      PORT: '0',
      DATA_DIR: tempDir(),
      PAY_NOTIFY_KEY: 'production-pay-notify-key-1',
      CODE_KEY: 'production-code-key-12345',
      WX_JSAPI_TICKET: 'production-jsapi-ticket-1',
      WX_PAY_KEY: 'production-wx-pay-key-123',
      WX_TICKET_KEY: 'production-ticket-key-123',
      WX_APP_ID: 'wx0123456789abcdef',
      PUBLIC_ORIGIN: 'https://app.example.com',
      UPDATE_SIGNING_KEY: signingKey,
      DATABASE_URL: `postgres://lumqua:${password}@127.0.0.1:${port}/lumqua`,
    };
    const started = Date.now();
    const child = spawn(tsx, [main], { env });
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    const code = await new Promise<number | null>((done) => child.on('exit', done));
    expect(code).not.toBe(0);
    expect(code).not.toBeNull();
    expect(Date.now() - started).toBeLessThan(60_000);
    const lines = output.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^Lumqua could not start: DATABASE_URL: cannot reach the database at postgres:\/\/lumqua:\*\*\*@127\.0\.0\.1:\d+\/lumqua/,
    );
    expect(output).not.toContain(password);
  }, 70_000);
});

describe('production data', () => {
  it('seeds the catalogue but no demo customer, gift card, salesperson or installer', async () => {
    app = await makeProductionApp();
    const db = app.lumqua.store.db;
    const count = async (
      table: 'products' | 'customers' | 'gift_cards' | 'salespeople' | 'workers' | 'orders' | 'coupons',
    ) =>
      (
        await db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    expect(await count('products')).toBeGreaterThan(0);
    for (const table of ['customers', 'gift_cards', 'salespeople', 'workers', 'orders', 'coupons'] as const)
      expect(await count(table)).toBe(0);
  });
});

describe('durability', () => {
  it('runs the database file in WAL mode with full syncs', async () => {
    // A real file is needed, since SQLite does not use WAL for an in-memory database.
    app = await makeApp({ dbPath: join(tempDir(), 'lumqua.db') });
    const db = app.lumqua.db;
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 = FULL: a payment acknowledged to the channel is on disk first.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  });
});

describe('verification codes at rest', () => {
  it('are digests under the code key setting, and the key is not in the database', async () => {
    const codeKey = 'a-code-key-for-this-test-only';
    app = await makeApp({ settings: { codeKey } });
    const mobile = '13312349876';
    expect((await call(app, 'post', 'UserHandler.ashx?api=sendVerifyCode', { mobile })).status).toBe(0);
    const code = JSON.parse((await app.inject({ method: 'GET', url: `/dev/sms?mobile=${mobile}` })).body)[0]
      .code as string;
    const row = await app.lumqua.store.db
      .selectFrom('verify_codes')
      .select('code_hash')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    expect(row.code_hash).toBe(codeDigest(codeKey, mobile, code));
    expect(row.code_hash).toBe(hmacHex(codeKey, `${mobile}:${code}`));
    const meta = JSON.stringify(await app.lumqua.store.db.selectFrom('meta').selectAll().orderBy('key').execute());
    expect(meta).not.toContain(codeKey);
    expect(meta).not.toContain('verify_code_key');
  });
});
