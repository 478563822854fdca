// Operator tool: posts a message to one customer (by mobile) or, without a mobile, to every
// customer. Storing it pushes it to the phones at once.

import type { FastifyInstance } from 'fastify';
import type { Services } from '../api.js';
import { MESSAGE_LIMITS } from '../messages/messages-repo.js';
import { escapeHtml } from '../util.js';

interface Posted {
  ok: true;
  id: number;
  GUID: string;
  global: boolean;
}

/**
 * Gives the problem back as an Error value instead of throwing it, so the caller can read all
 * fields and then answer with the first problem. An absent or null optional field becomes ''; a
 * required one holding only spaces is refused. The length is measured after trimming.
 */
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
    // A script sending JSON and a plain HTML form share this route. The message is posted the same
    // way for both; the request's content type only decides whether the answer is JSON or a small
    // page, and the status code is the same.
    const answer = await postMessage(req.body, s);
    if (!isForm(req.headers['content-type'])) return reply.code(answer.code).send(answer.body);
    const text = answer.body.ok ? `已发送（消息 ${answer.body.id}）` : `未发送：${answer.body.message}`;
    return reply
      .code(answer.code)
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>发送消息</title></head><body><p>${escapeHtml(text)}</p><p><a href="/dev/operator">返回</a></p></body></html>`,
      );
  });
}

/**
 * Compares the start only, since parameters such as "; charset=UTF-8" may follow the type. A
 * request without the header counts as not a form.
 */
function isForm(contentType: string | undefined): boolean {
  return (contentType ?? '').toLowerCase().startsWith('application/x-www-form-urlencoded');
}

interface Refused {
  ok: false;
  message: string;
}

type PostAnswer = { code: 200; body: Posted } | { code: 400 | 404; body: Refused };

const refused = (code: 400 | 404, message: string): PostAnswer => ({ code, body: { ok: false, message } });

/** Checks the operator's message and stores it (which pushes it). */
async function postMessage(body: unknown, s: Services): Promise<PostAnswer> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return refused(400, 'a JSON object is required');
  const b = body as Record<string, unknown>;
  // A form delivers numbers as text, so "7" becomes 7 here. "100" or "1.5" does not match, stays
  // text and is refused by the next check.
  const type = typeof b.type === 'string' && /^\d{1,2}$/.test(b.type) ? Number(b.type) : b.type;
  if (typeof type !== 'number' || !Number.isInteger(type) || type < 1 || type > 99)
    return refused(400, 'type must be a whole number from 1 to 99');
  const fields = {
    title: textField(b, 'title', MESSAGE_LIMITS.title, true),
    desc: textField(b, 'desc', MESSAGE_LIMITS.desc, true),
    detail: textField(b, 'detail', MESSAGE_LIMITS.detail, false),
    author: textField(b, 'author', MESSAGE_LIMITS.author, false),
    mobile: textField(b, 'mobile', 11, false),
  };
  // Fields are checked in the order they are listed above, so a bad title is reported before a bad
  // desc.
  for (const v of Object.values(fields)) if (v instanceof Error) return refused(400, v.message);
  // No Error is left after the loop; this only narrows the type for the compiler.
  const text = (v: string | Error): string => (v instanceof Error ? '' : v);
  const message = {
    type,
    title: text(fields.title),
    desc: text(fields.desc),
    detail: text(fields.detail),
    author: text(fields.author),
  };
  // Past this point an empty mobile means every customer, and a mobile of only spaces has been
  // trimmed to empty too.
  const mobile = text(fields.mobile);
  if (mobile === '') {
    const row = await s.repos.messages.postGlobal(message, s.now());
    return { code: 200, body: { ok: true, id: row.id, GUID: row.guid, global: true } };
  }
  const customer = await s.repos.customers.byMobile(mobile);
  if (!customer) return refused(404, 'no customer with this mobile');
  const row = await s.repos.messages.postPersonal(customer.id, message, s.now());
  return { code: 200, body: { ok: true, id: row.id, GUID: row.guid, global: false } };
}
