// Operator tools for releases (development mode only): publish the current build as an update
// package under a new version (optionally altered by one byte after signing, to try the app's
// refusal), list the releases, and the public key of this service's signing key.

import type { FastifyInstance } from 'fastify';
import type { Services } from '../api.js';
import { publicKeyText, publishRelease, releaseDataUrl } from '../app/releases.js';
import { formatTime } from '../util.js';

export function registerReleaseTools(app: FastifyInstance, s: Services, appDir: string): void {
  app.get('/dev/update-key', async () => ({ publicKey: publicKeyText(s.settings.updateSigningKey) }));

  app.get('/dev/releases', async () =>
    (await s.repos.releases.all()).map((r) => ({
      id: r.id,
      appid: r.appid,
      version: r.version,
      Type: r.type,
      DataUrl: releaseDataUrl(r),
      size: r.size,
      sha256: r.sha256,
      tampered: r.tampered === 1,
      time: formatTime(r.published_at),
    })),
  );

  app.post('/dev/releases', async (req, reply) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const result = await publishRelease(s, appDir, body);
    if (!result.ok) return reply.code(result.code).send({ ok: false, message: result.message });
    return result;
  });
}
