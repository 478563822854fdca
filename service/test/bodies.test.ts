/*
 * Sends bodies of different types and sizes to the routes of a test app and checks which are taken
 * and which are refused, and with what status. The shared app is built anew for each test, table
 * rows included, with the refusal delay at 0 so that the many refusals answer without waiting. The
 * last test needs that delay and so builds and closes an app of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { encode, makeApp } from './helpers.js';

const KB = 1024;
let app: FastifyInstance;

beforeEach(async () => {
  app = await makeApp({ settings: { refusalDelayMs: 0 } });
});
afterEach(async () => {
  await app.close();
});

const FORM = 'application/x-www-form-urlencoded';
const HOME = '/V2/AppHandler.ashx?api=checkCity';
const SUBMIT = '/V2/OrderHandler.ashx?api=submit';
const AVATAR = '/V2/UserHandler.ashx?api=updateLogo';

/** A form of about `bytes` bytes in one long value. */
const longForm = (bytes: number) => `province=${'a'.repeat(bytes)}`;
/** A form of `n` short fields. */
const manyFields = (n: number) => Array.from({ length: n }, (_, i) => `f${i}=1`).join('&');

describe('bodies each route takes', () => {
  // The 200 and 201 field rows pin that bound exactly, while the size rows only bracket theirs:
  // 200 KB passes and 400 KB does not. For the page a single byte is already too much.
  it.each([
    ['an operation, a short form: HTTP 200', HOME, FORM, encode({ province: '浙江省', city: '杭州市' }), 200],
    ['an operation, JSON: HTTP 415', HOME, 'application/json', '{"province":"浙江省"}', 415],
    ['an operation, plain text: HTTP 415', HOME, 'text/plain', 'province=x', 415],
    ['an operation, a multipart body: HTTP 415', HOME, 'multipart/form-data; boundary=x', '--x--', 415],
    ['an operation, a form of 17 KB: HTTP 413', HOME, FORM, longForm(17 * KB), 413],
    ['an operation, 200 fields: HTTP 200', HOME, FORM, manyFields(200), 200],
    ['an operation, 201 fields: HTTP 413', HOME, FORM, manyFields(201), 413],
    ['the order submit, a form of 200 KB: HTTP 200', SUBMIT, FORM, longForm(200 * KB), 200],
    ['the order submit, a form of 400 KB: HTTP 413', SUBMIT, FORM, longForm(400 * KB), 413],
    ['the avatar, a form: HTTP 415', AVATAR, FORM, 'token=x', 415],
    [
      'the avatar, a multipart body of 2 MB: HTTP 413',
      AVATAR,
      'multipart/form-data; boundary=x',
      'a'.repeat(2048 * KB),
      413,
    ],
    ['a page, any body: HTTP 413', '/web/index.html', 'text/plain', 'x', 413],
    ['the push stream, any body: HTTP 413', '/push/stream?cid=abc', FORM, 'a=1', 413],
    [
      'a developer tool, 4 MB of JSON: HTTP 413',
      '/dev/messages',
      'application/json',
      `{"a":"${'a'.repeat(4096 * KB)}"}`,
      413,
    ],
  ])('%s', async (_case, url, type, payload, status) => {
    const res = await app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(status);
    // A refusal must also end the connection, so that the client cannot go on using it after the
    // body that was turned down.
    if (status !== 200) expect(res.headers.connection).toBe('close');
    // Only operations under /V2/ owe the JSON envelope; for the page, the push stream and the
    // developer tool the code and the header are enough.
    if (status !== 200 && url.startsWith('/V2/')) expect(JSON.parse(res.body)).toMatchObject({ status: 1 });
  });

  it('refuses a body over its bound that came without a length, once it passes the bound', async () => {
    // 64 KB is far beyond the 17 KB that the table shows refused on this route, so the test does
    // not hang on the exact bound.
    const res = await app.inject({
      method: 'POST',
      url: HOME,
      headers: { 'content-type': FORM, 'transfer-encoding': 'chunked' },
      payload: longForm(64 * KB),
    });
    expect(res.statusCode).toBe(413);
  });

  it('holds a refused client as long as one over a limit', async () => {
    const slow = await makeApp({ settings: { refusalDelayMs: 300 } });
    try {
      // Taken after the app is built, so that its start-up time does not count towards the delay.
      const started = Date.now();
      const res = await slow.inject({
        method: 'POST',
        url: HOME,
        headers: { 'content-type': 'application/json' },
        payload: '{}',
      });
      expect(res.statusCode).toBe(415);
      // 20 ms less than the configured 300, as timers and the millisecond clock may round the
      // measured time down.
      expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    } finally {
      await slow.close();
    }
  });
});
