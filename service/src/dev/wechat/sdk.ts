// The stand-in of WeChat's web SDK, served in development mode at the default address of the
// build setting for the SDK (/sdk/jweixin-1.0.0.js), and the check behind its `wx.config`. In
// production the build points at WeChat's own SDK and the service has no /sdk/ at all.

import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { Services } from '../../api.js';
import { fieldText } from '../../util.js';
import { jsapiSignature, sameSignature } from '../../wechat/signatures.js';

const here = join(dirname(fileURLToPath(import.meta.url)), 'sdk');

const SDK_PATH = '/sdk/jweixin-1.0.0.js';

export function registerSdk(app: FastifyInstance, s: Services): void {
  const script = readFileSync(join(here, 'jweixin-1.0.0.js'), 'utf8');
  app.get(SDK_PATH, (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script),
  );

  /**
   * Whether WeChat accepts a page's configuration: the app id is the account's and the signature
   * is WeChat's over the jsapi_ticket, the random text, the time stamp and the page's address.
   */
  app.get('/sdk/verify', async (req) => {
    const q = req.query;
    const url = fieldText(q, 'url');
    const signature = fieldText(q, 'signature');
    const ok =
      fieldText(q, 'appId') === s.settings.wxAppId &&
      url !== '' &&
      url.length <= 2048 &&
      sameSignature(
        jsapiSignature(s.settings.wxJsapiTicket, fieldText(q, 'nonceStr'), fieldText(q, 'timestamp'), url),
        signature,
      );
    return { ok };
  });
}
