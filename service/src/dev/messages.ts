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

/**
 * The operator page's section for messages: a form that posts to /dev/messages (no mobile: to
 * every customer). Plain HTML with its own small script; the page includes it as it is.
 */
export function messageOperatorSection(): string {
  return `<section id="op-messages"><h2>发送消息</h2>
<form id="op-message-form">
<label>手机号码（留空：发给所有客户）<input name="mobile" inputmode="numeric" maxlength="11"></label>
<label>类型<select name="type"><option value="2">2 详情消息</option><option value="3">3 订单提醒</option>
<option value="4">4 订单提醒</option><option value="1">系统消息</option></select></label>
<label>标题<input name="title" required maxlength="${MESSAGE_LIMITS.title}"></label>
<label>内容<textarea name="desc" required maxlength="${MESSAGE_LIMITS.desc}"></textarea></label>
<label>详情（类型 2，富文本，可留空）<textarea name="detail" maxlength="${MESSAGE_LIMITS.detail}"></textarea></label>
<button type="submit">发送并推送</button> <output id="op-message-result" role="status"></output>
</form>
<script>
document.getElementById('op-message-form').addEventListener('submit', async (e) => {
  e.preventDefault();
  const f = new FormData(e.target);
  const body = { type: Number(f.get('type')), title: f.get('title'), desc: f.get('desc'), detail: f.get('detail') };
  if (f.get('mobile')) body.mobile = f.get('mobile');
  const out = document.getElementById('op-message-result');
  const res = await fetch('/dev/messages', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  const answer = await res.json().catch(() => ({}));
  out.textContent = res.ok ? '已发送（消息 ' + answer.id + '）' : '未发送：' + (answer.message || res.status);
});
</script></section>`;
}
