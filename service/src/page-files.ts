// The service's own page files (pages, styles, scripts, pictures), read once at start: each goes
// out with its type and is never kept by the browser, so a changed file shows at the next load.

import type { FastifyReply } from 'fastify';

export function sendUncached(reply: FastifyReply, type: string, body: string): FastifyReply {
  return reply.type(type).header('Cache-Control', 'no-cache').send(body);
}
