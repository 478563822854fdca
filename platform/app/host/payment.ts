/**
 * The simulated payment channels: the cashier sheet shows what the channel order asks for, and
 * "确认支付" hands the order to the stand-in payment network, which tells the service.
 */
import type { Outcome } from './api';
import { el, type Overlays } from './overlays';

export const PAY_ENDPOINT = '/dev/paychannel/pay';

const CHANNEL_NAMES: Record<string, string> = { alipay: '支付宝', wxpay: '微信支付' };

/** The channel's answer when the customer backs out of the cashier. */
const CANCELLED: Record<string, { message: string; code: string }> = {
  alipay: { message: '用户取消支付 [62001]', code: '62001' },
  wxpay: { message: '用户取消 -2', code: '-2' },
};

interface OrderSummary {
  orderNumber: string;
  /** Yuan with two decimals, or '' when the order does not say. */
  amount: string;
}

function unquote(v: string | null): string {
  return (v ?? '').trim().replace(/^"(.*)"$/, '$1');
}

function yuan(n: number): string {
  return Number.isFinite(n) ? n.toFixed(2) : '';
}

/** Alipay: a form-encoded order text (total_amount in yuan); WeChat: an object (total_fee in fen). */
export function readChannelOrder(channel: string, order: string | Record<string, unknown>): OrderSummary {
  if (channel === 'wxpay') {
    let o: Record<string, unknown> = {};
    if (typeof order === 'string') {
      try {
        const parsed: unknown = JSON.parse(order);
        if (parsed && typeof parsed === 'object') o = parsed as Record<string, unknown>;
      } catch {
        /* not an order object */
      }
    } else o = order;
    const fee = Number(o.total_fee);
    return { orderNumber: String(o.out_trade_no ?? ''), amount: o.total_fee === undefined ? '' : yuan(fee / 100) };
  }
  const text = typeof order === 'string' ? order : new URLSearchParams(order as Record<string, string>).toString();
  const form = new URLSearchParams(text);
  const amount = unquote(form.get('total_amount') ?? form.get('total_fee'));
  return { orderNumber: unquote(form.get('out_trade_no')), amount: amount === '' ? '' : yuan(Number(amount)) };
}

interface CashierOptions {
  overlays: Overlays;
  fetch?: typeof fetch;
  offline(): boolean;
  log(line: string): void;
}

/** Shows the cashier for one channel order and settles when the customer has decided. */
export function payAtCashier(
  channel: string,
  order: string | Record<string, unknown>,
  o: CashierOptions,
): Promise<Outcome<null>> {
  const name = CHANNEL_NAMES[channel] ?? channel;
  const summary = readChannelOrder(channel, order);
  const cancelled = CANCELLED[channel] ?? { message: '用户取消支付', code: '' };
  const doFetch = o.fetch ?? globalThis.fetch.bind(globalThis);

  return new Promise((resolve) => {
    let busy = false;
    const body = el('div', 'rt-cashier-body');
    const amount = el('div', 'rt-cashier-amount', summary.amount ? `¥${summary.amount}` : '金额未知');
    const rows = el('dl', 'rt-cashier-rows');
    const row = (k: string, v: string) => rows.append(el('dt', '', k), el('dd', '', v));
    row('支付方式', `${name}（模拟）`);
    row('订单号', summary.orderNumber || '—');
    const status = el('div', 'rt-cashier-status');
    body.append(amount, rows, status);

    const settle = (outcome: Outcome<null>) => {
      close();
      resolve(outcome);
    };
    const cancel = () => {
      if (busy) return false;
      o.log(`${name}：用户取消支付，订单 ${summary.orderNumber}`);
      settle({ ok: false, ...cancelled });
      return true;
    };
    const confirm = () => {
      if (busy) return false;
      if (o.offline()) {
        status.textContent = '网络不可用，请检查网络后重试';
        return false;
      }
      busy = true;
      status.textContent = '正在支付…';
      sheet.classList.add('rt-busy');
      void doFetch(PAY_ENDPOINT, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ channel, order }),
      })
        .then(async (res) => {
          let answer: { ok?: unknown; message?: unknown } = {};
          try {
            answer = (await res.json()) as typeof answer;
          } catch {
            /* no JSON: a failure below */
          }
          if (res.ok && answer.ok === true) {
            o.log(`${name}：支付成功，订单 ${summary.orderNumber}，¥${summary.amount}`);
            settle({ ok: true, value: null });
          } else {
            const message =
              typeof answer.message === 'string' && answer.message ? answer.message : `支付失败 (HTTP ${res.status})`;
            o.log(`${name}：支付失败，${message}`);
            settle({ ok: false, message });
          }
        })
        .catch(() => {
          o.log(`${name}：支付失败，支付网络无应答`);
          settle({ ok: false, message: '支付失败，无法连接支付网络' });
        });
      return false;
    };

    const close = o.overlays.sheet(
      `rt-cashier rt-ch-${channel}`,
      `${name}收银台`,
      body,
      [
        { label: '确认支付', kind: 'primary', run: confirm },
        { label: '取消', run: cancel },
      ],
      () => {
        // Dismissed by the mask or the back key: the same as "取消" unless a payment is under way.
        if (busy) return false;
        o.log(`${name}：用户取消支付，订单 ${summary.orderNumber}`);
        resolve({ ok: false, ...cancelled });
        return true;
      },
    );
    const sheet = body.parentElement ?? body;
  });
}
