// Operator tool: posts a message to one customer (by mobile) or, without a mobile, to every
// customer. Storing it pushes it to the phones at once.

import type { FastifyInstance } from 'fastify';
import type { Services } from '../api.js';
import { MESSAGE_LIMITS } from '../db/messages.js';

interface Posted {
  ok: true;
  id: number;
  GUID: string;
  global: boolean;
}

function textField(body: Record<string, unknown>, name: string, max: number, required: boolean): string | Error {
  const raw = body[name];
  if (raw === undefined || raw === null) return required ? new Error(`${name} is required`) : '';
  if (typeof raw !== 'string') return new Error(`${name} must be a text`);
  const value = raw.trim();
  if (required && value === '') return new Error(`${name} is required`);
  if (value.length > max) return new Error(`${name} is longer than ${max} characters`);
  return value;
}

export function registerMessageTools(app: FastifyInstance, s: Services): void {
  app.post('/dev/messages', async (req, reply) => {
    const body = req.body;
    if (!body || typeof body !== 'object' || Array.isArray(body))
      return reply.code(400).send({ ok: false, message: 'a JSON object is required' });
    const b = body as Record<string, unknown>;
    const type = typeof b.type === 'string' && /^\d{1,2}$/.test(b.type) ? Number(b.type) : b.type;
    if (typeof type !== 'number' || !Number.isInteger(type) || type < 1 || type > 99)
      return reply.code(400).send({ ok: false, message: 'type must be a whole number from 1 to 99' });
    const title = textField(b, 'title', MESSAGE_LIMITS.title, true);
    const desc = textField(b, 'desc', MESSAGE_LIMITS.desc, true);
    const detail = textField(b, 'detail', MESSAGE_LIMITS.detail, false);
    const author = textField(b, 'author', MESSAGE_LIMITS.author, false);
    const mobile = textField(b, 'mobile', 11, false);
    for (const v of [title, desc, detail, author, mobile])
      if (v instanceof Error) return reply.code(400).send({ ok: false, message: v.message });
    const message = {
      type,
      title: title as string,
      desc: desc as string,
      detail: detail as string,
      author: author as string,
    };
    if (mobile === '') {
      const row = s.repos.messages.postGlobal(message, s.now());
      return { ok: true, id: row.id, GUID: row.guid, global: true } satisfies Posted;
    }
    const customer = s.repos.customers.byMobile(mobile as string);
    if (!customer) return reply.code(404).send({ ok: false, message: 'no customer with this mobile' });
    const row = s.repos.messages.postPersonal(customer.id, message, s.now());
    return { ok: true, id: row.id, GUID: row.guid, global: false } satisfies Posted;
  });
}
