// The API: /V2/{Handler}.ashx?api={operation}; GET reads the query, POST the form body (or the
// multipart body of an upload). Which operation answers an address is the table in routes.ts.

import type { FastifyInstance } from 'fastify';
import type { DomainOptions, Envelope } from './api.js';
import { Answer } from './api.js';
import { parseParams, type RawParams } from './params.js';
import { findRoute } from './routes.js';
import { readUpload } from './upload.js';
import { Refusal } from './util.js';

/**
 * A nonzero status marks a refusal, and the empty data keeps the envelope's three fields present.
 */
export function refusal(info: string, status = 1): Envelope {
  return { status, info, data: '' };
}

export async function apiPlugin(app: FastifyInstance, { services }: DomainOptions): Promise<void> {
  app.route({
    method: ['GET', 'POST'],
    url: '/V2/:handler',
    handler: async (req, reply) => {
      const { handler } = req.params as { handler: string };
      const query = (req.query ?? {}) as RawParams;
      // The operation name comes from the query even for a POST, whose fields are read from the
      // body.
      const operation = findRoute(handler, query.api);
      if (!operation) return reply.send(refusal('接口不存在'));
      let raw: RawParams = query;
      let file: Buffer | null = null;
      if (operation.upload) {
        ({ fields: raw, file } = await readUpload(req, operation.upload));
      } else if (req.method === 'POST') {
        const body = req.body;
        // An empty body counts as a form without fields, so missing required fields are left to
        // the schema. Arrays and bare text are refused as malformed.
        if (body === undefined || body === null || body === '') raw = {};
        else if (typeof body === 'object' && !Array.isArray(body)) raw = body as RawParams;
        else throw new Refusal('请求格式错误：请求内容须为表单');
      }
      const params = parseParams(operation.schema, raw);
      // The services are copied into a new object for each request, so the client address and log
      // of simultaneous requests do not mix.
      const result = await operation.run({ ...services, client: { address: req.ip }, log: req.log }, params, file);
      const answer = result instanceof Answer ? result : new Answer(result);
      // Undefined would vanish from the JSON, so it becomes an empty string; null, as a successful
      // rating gives, stays null.
      const envelope: Envelope = { status: 0, info: answer.info, data: answer.data === undefined ? '' : answer.data };
      return reply.send(envelope);
    },
  });
}
