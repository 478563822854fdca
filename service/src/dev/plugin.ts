// Development mode, all in one place: the demo data, the development signing key, the stand-in
// WeChat (authorisation page, web SDK, pay sheet and the /wx/ shell around the web flavour), the
// simulated payment networks, and the /dev tools with the operator page. The server takes this
// module only in development mode; production never registers any of it.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../api.js';
import type { Store } from '../db/store.js';
import type { DemoSeed } from '../db/seed.js';
import type { Settings } from '../settings.js';
import { seedDemoData } from './demo/seed.js';
import { registerDevPayChannel } from './pay-network.js';
import { registerReleaseTools } from './releases.js';
import { devSigningKey } from './signing-key.js';
import { registerDevTools } from './tools.js';
import { registerAuthPage } from './wechat/authpage.js';
import { registerWxPay } from './wechat/pay.js';
import { registerSdk } from './wechat/sdk.js';

export interface DevelopmentOptions {
  services: Services;
  /** The built app flavour (what a published release packs). */
  appDir: string;
  /** The built web flavour, which the /wx/ shell hosts. */
  webDir: string;
}

/** Once the database is open, before it is seeded: a signing key for update packages when none is set. */
async function prepareSettings(settings: Settings, store: Store, dbPath: string): Promise<void> {
  if (settings.updateSigningKey === '') settings.updateSigningKey = await devSigningKey(store, dbPath);
}

/** The demo data, seeded into a new database together with the catalogue. */
function demoSeed(settings: Settings, now: number): DemoSeed {
  return (db) => seedDemoData(db, settings, now);
}

/** The development routes. */
async function developmentPlugin(app: FastifyInstance, opts: DevelopmentOptions): Promise<void> {
  const s = opts.services;
  registerDevTools(app, s);
  registerReleaseTools(app, s, opts.appDir);
  registerDevPayChannel(app, s);
  registerWxPay(app, s);
  registerSdk(app, s);
  registerAuthPage(app, s);
  registerWxShell(app, opts.webDir);
}

/** WeChat's in-app browser around the web flavour, with its developer panel. */
function registerWxShell(app: FastifyInstance, webDir: string): void {
  const wxShell = join(webDir, 'platform', 'web', 'host', 'wx.html');
  app.get('/wx', (_req, reply) => reply.redirect('/wx/'));
  app.get('/wx/', (_req, reply) =>
    existsSync(wxShell)
      ? reply.header('Cache-Control', 'no-cache').sendFile('platform/web/host/wx.html', webDir)
      : reply
          .type('text/plain; charset=utf-8')
          .send('Lumqua: the web flavour is not built yet. Run `npm run build`, then reload this page.\n'),
  );
}

export const development = { prepareSettings, demoSeed, plugin: developmentPlugin };
export type Development = typeof development;
