// Developer tools, present only in development mode: the SMS outbox (stands for the customer's
// phone), token expiry on demand, the gift cards with their passwords.

import type { FastifyInstance } from 'fastify';
import type { Services } from '../api.js';
import { seedGiftCards } from '../db/catalogue-data.js';
import { giftCardPass } from './demo/seed.js';
import { registerLifecycleTools } from './lifecycle.js';
import { registerMessageTools } from './messages.js';
import { registerSalespeopleTools } from './salespeople.js';
import { centsNumber, escapeHtml, queryText } from '../util.js';
import { registerWithdrawalTools } from './withdrawals.js';
import { registerRequestTools } from './requests.js';
import { registerOperatorPage } from './operator.js';
import { registerDownloadPages } from './downloads.js';
import { registerAgeingTools } from './ageing.js';

export function registerDevTools(app: FastifyInstance, s: Services): void {
  registerLifecycleTools(app, s);
  registerWithdrawalTools(app, s);
  registerRequestTools(app, s);
  registerOperatorPage(app, s);
  registerMessageTools(app, s);
  registerSalespeopleTools(app, s);
  registerDownloadPages(app, s);
  registerAgeingTools(app, s);

  app.get('/dev/sms', async (req, reply) => {
    const mobile = queryText(req.query, 'mobile');
    if (mobile === '') return reply.code(400).send({ ok: false, message: 'mobile is required' });
    return s.sms.to(mobile);
  });

  app.get('/dev/outbox', async (_req, reply) => {
    const rows = (await s.sms.all())
      .map(
        (m) => `<tr><td>${escapeHtml(m.time)}</td><td>${escapeHtml(m.mobile)}</td><td>${escapeHtml(m.text)}</td></tr>`,
      )
      .join('');
    const body =
      rows === ''
        ? '<p class="empty">还没有发出的短信。</p>'
        : `<table><thead><tr><th>时间</th><th>手机号码</th><th>短信内容</th></tr></thead><tbody>${rows}</tbody></table>`;
    reply.type('text/html; charset=utf-8');
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Lumqua 短信发件箱</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:system-ui,sans-serif;margin:16px;color:#1f2d3d}h1{font-size:18px}
table{border-collapse:collapse;width:100%;font-size:14px}th,td{border-bottom:1px solid #e4e8ee;padding:6px 8px;text-align:left}
th{background:#f3f7fb}.empty{color:#8492a6}</style></head><body><h1>短信发件箱（开发模式）</h1>
<p>最新的在最上面。<a href="/dev/outbox">刷新</a></p>${body}</body></html>`;
  });

  app.post('/dev/tokens/expire', async (req, reply) => {
    const mobile = queryText(req.query, 'mobile');
    const customer = mobile === '' ? undefined : await s.repos.customers.byMobile(mobile);
    if (!customer) return reply.code(404).send({ ok: false, message: 'no customer with this mobile' });
    await s.repos.customers.expireSessions(customer.id, s.now());
    return { ok: true };
  });

  app.get('/dev/giftcards', async () => {
    const seeded = new Set(seedGiftCards.map((c) => c.cardNum));
    return (await s.repos.shop.unusedGiftCards())
      .filter((c) => seeded.has(c.card_num))
      .map((c) => ({
        cardNum: c.card_num,
        cardPass: giftCardPass(s.settings.giftCardSeed, c.card_num),
        value: centsNumber(c.value_cents),
      }));
  });
}
