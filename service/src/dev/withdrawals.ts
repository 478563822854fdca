// Operator tools for withdrawals (development mode only): the applications that wait for review,
// and the decision on one of them: paid out, or rejected with the money back to the balance.

import type { FastifyInstance } from 'fastify';
import type { Services } from '../api.js';
import { centsNumber, formatTime, maskMobile } from '../util.js';

function queryText(query: unknown, name: string): string {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

export function registerWithdrawalTools(app: FastifyInstance, s: Services): void {
  app.get('/dev/withdrawals', async () =>
    s.repos.ledger.waitingWithdrawals().map((w) => {
      const customer = s.repos.customers.byId(w.customer_id);
      return {
        id: w.id,
        mobile: customer ? maskMobile(customer.mobile) : '',
        amount: centsNumber(w.amount_cents),
        method: w.method,
        name: w.client_name,
        time: formatTime(w.added_at),
        State: w.state,
      };
    }),
  );

  app.post('/dev/withdrawals/decide', async (req, reply) => {
    const id = queryText(req.query, 'id');
    const pay = queryText(req.query, 'pay');
    if (!/^\d{1,12}$/.test(id) || (pay !== '1' && pay !== '0')) {
      return reply.code(400).send({ ok: false, message: 'id and pay=1|0 are required' });
    }
    const decision = s.repos.ledger.decideWithdrawal(Number(id), pay === '1', s.now());
    if (decision.state === null) return reply.code(404).send({ ok: false, message: 'no such withdrawal' });
    if (!decision.ok) return reply.code(409).send({ ok: false, State: decision.state, message: 'already decided' });
    return { ok: true, State: decision.state };
  });
}

/**
 * The operator page's section for withdrawals: the applications waiting for review, each with
 * "付款" and "驳回". Plain HTML with its own small script; the page includes it as it is.
 */
export function withdrawalOperatorSection(): string {
  return `<section id="op-withdrawals"><h2>提现审核</h2>
<p><button type="button" id="op-withdrawals-reload">刷新</button> <output id="op-withdrawals-result" role="status"></output></p>
<table><thead><tr><th>编号</th><th>客户</th><th>金额</th><th>方式</th><th>收款人</th><th>申请时间</th><th>操作</th></tr></thead>
<tbody id="op-withdrawals-rows"></tbody></table>
<script>
(() => {
  const rows = document.getElementById('op-withdrawals-rows');
  const out = document.getElementById('op-withdrawals-result');
  const cell = (text) => { const td = document.createElement('td'); td.textContent = String(text); return td; };
  async function load() {
    const list = await (await fetch('/dev/withdrawals')).json();
    rows.replaceChildren();
    if (!list.length) { const tr = document.createElement('tr'); tr.append(cell('没有等待审核的提现')); rows.append(tr); }
    for (const w of list) {
      const tr = document.createElement('tr');
      tr.append(cell(w.id), cell(w.mobile), cell(w.amount.toFixed(2)), cell(w.method === 0 ? '银行转账' : '支付宝转账'), cell(w.name), cell(w.time));
      const actions = document.createElement('td');
      for (const [label, pay] of [['付款', 1], ['驳回', 0]]) {
        const b = document.createElement('button');
        b.type = 'button';
        b.textContent = label;
        b.addEventListener('click', async () => {
          const res = await fetch('/dev/withdrawals/decide?id=' + w.id + '&pay=' + pay, { method: 'POST' });
          const answer = await res.json().catch(() => ({}));
          out.textContent = res.ok ? '提现 ' + w.id + (pay ? ' 已付款' : ' 已驳回，零钱已退回') : '未处理：' + (answer.message || res.status);
          void load();
        });
        actions.append(b, ' ');
      }
      tr.append(actions);
      rows.append(tr);
    }
  }
  document.getElementById('op-withdrawals-reload').addEventListener('click', () => void load());
  void load();
})();
</script></section>`;
}
