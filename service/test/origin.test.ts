/*
 * Checks which origin the service takes for its own when a request carries a forged Host header:
 * the listening address in development, the configured one in production. Each test builds the app
 * it needs, and one shared hook closes it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { makeApp, makeProductionApp } from './helpers.js';

/**
 * Undefined until a test has made its app, so the hook also copes with a test that fails before
 * that.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

const FORGED = 'evil.example.com';

/** A post as a page of `origin` sends it, to the service at `base` with the Host header `host`. */
async function postFrom(base: string, origin: string, host: string): Promise<number> {
  const { request } = await import('node:http');
  const url = new URL('/V2/AppHandler.ashx?api=checkCity', base);
  return new Promise((resolve, reject) => {
    // The connection goes to the address of base, while the Host header is set separately and may
    // name another site.
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method: 'POST',
        headers: { host, origin, 'content-type': 'application/x-www-form-urlencoded' },
      },
      (res) => {
        // The body is not needed, but it must be read off for the connection to be released.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end('province=x&city=y');
  });
}

describe("the service's own origin", () => {
  it('in development is the listening address, not a forged Host', async () => {
    app = await makeApp();
    // Port 0 lets the system choose a free port; the returned address is the origin expected
    // below.
    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    // Origin and Host agree here, so a service that compared only the two would let this post in.
    expect(await postFrom(base, `http://${FORGED}`, FORGED)).toBe(403);
    expect(await postFrom(base, base, FORGED)).toBe(200);
    // The authorisation page sends its ticket to pages of the service's own site only.
    const res = await fetch(`${base}/WXAuth.aspx?info=1&backurl=${encodeURIComponent(`http://${FORGED}/web/`)}`, {
      headers: { host: FORGED },
    });
    expect(res.status).toBe(400);
  });

  it.each([
    ['a page of PUBLIC_ORIGIN', 'https://app.lumqua.test', 200],
    ['a page of the forged Host', `http://${FORGED}`, 403],
  ])('in production is PUBLIC_ORIGIN: a post from %s answers %i', async (_case, origin, status) => {
    // Both rows forge the Host, so the origin alone decides between 200 and 403.
    app = await makeProductionApp();
    const res = await app.inject({
      method: 'POST',
      url: '/V2/AppHandler.ashx?api=checkCity',
      headers: { host: FORGED, origin, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'province=x&city=y',
    });
    expect(res.statusCode).toBe(status);
  });
});
