// Every route of the development plugin is absent from a production service: it answers 404 there
// (the authorisation page's address answers 403, as documented, with a page that says why).

import Fastify, { type RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../api.js';
import { makeApp, makeProductionApp } from '../../test/helpers.js';
import { development } from './plugin.js';

interface DevRoute {
  method: string;
  url: string;
}

/**
 * The routes that the development plugin registers, found by registering it alone. Registering
 * reads nothing of the services (a read throws), so any services do.
 */
async function developmentRoutes(): Promise<DevRoute[]> {
  const probe = Fastify({ logger: false });
  const found: DevRoute[] = [];
  probe.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) if (method !== 'HEAD') found.push({ method, url: route.url });
  });
  const services = new Proxy({} as Services, {
    get(_target, name) {
      throw new Error(`the development plugin read services.${String(name)} while registering`);
    },
  });
  await probe.register(development.plugin, { services, appDir: '/nonexistent/app', webDir: '/nonexistent/web' });
  await probe.ready();
  await probe.close();
  return found;
}

/** A concrete address for a route: its parameters filled in with values that exist in development. */
function address(url: string): string {
  const values: Record<string, string> = { file: '1.svg' };
  return url.replace(/:([A-Za-z]+)/g, (_m, name: string) => values[name] ?? '1');
}

/** What the service answers for an address that no route has. */
const NOT_FOUND = '未找到';

/** Documented production answers other than 404. */
const PRODUCTION_ANSWER: Record<string, number> = {
  'GET /WXAuth.aspx': 403,
  'POST /WXAuth.aspx': 403,
};

describe('the development plugin in production', () => {
  let routes: DevRoute[];
  let prod: FastifyInstance;
  let dev: FastifyInstance;

  beforeAll(async () => {
    routes = await developmentRoutes();
    prod = await makeProductionApp();
    dev = await makeApp();
  });
  afterAll(async () => {
    await prod.close();
    await dev.close();
  });

  it('holds the stand-in WeChat, the payment networks and the developer tools', () => {
    const keys = routes.map((r) => `${r.method} ${r.url}`);
    for (const key of [
      'GET /dev/operator',
      'GET /dev/sms',
      'POST /dev/paychannel/pay',
      'POST /sdk/pay',
      'GET /sdk/jweixin-1.0.0.js',
      'GET /WXAuth.aspx',
      'GET /wx/',
      'GET /dev/update-key',
    ]) {
      expect(keys).toContain(key);
    }
  });

  it('is registered by a development service', async () => {
    for (const route of routes) {
      const res = await dev.inject({ method: route.method as 'GET', url: address(route.url) });
      expect(res.body, `${route.method} ${route.url}`).not.toBe(NOT_FOUND);
    }
  });

  it('answers 404 for every one of its routes (the authorisation page 403)', async () => {
    for (const route of routes) {
      const key = `${route.method} ${route.url}`;
      const res = await prod.inject({ method: route.method as 'GET', url: address(route.url) });
      expect(res.statusCode, key).toBe(PRODUCTION_ANSWER[key] ?? 404);
      if (!PRODUCTION_ANSWER[key]) expect(res.body, key).toBe(NOT_FOUND);
    }
  });
});
