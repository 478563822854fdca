// Request logging without secrets: one short line per request (method, path, operation, status,
// time); query values other than the operation and bodies are never logged.

import type { FastifyInstance } from 'fastify';

/** "/V2/X.ashx?api=y&token=abc&mobile=1" → "/V2/X.ashx?api=y"; other addresses lose their query. */
function shortUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url.slice(0, 200);
  const path = url.slice(0, q).slice(0, 200);
  const api = new URLSearchParams(url.slice(q + 1)).get('api');
  return api === null ? path : `${path}?api=${encodeURIComponent(api.slice(0, 40))}`;
}

/** Logs one line when a request has been answered. */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      {
        method: req.method,
        url: shortUrl(req.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        client: req.ip,
      },
      'request',
    );
  });
}
