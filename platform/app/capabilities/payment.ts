/** Payment channels (Alipay, WeChat Pay): whether each service is installed is the panel's choice. */
import type { PaymentChannel, PaymentPlugin } from '../../definitions/payment';
import { PaymentError } from '../../definitions/payment';
import type { Outcome } from '../host/api';
import { plain, settle, type Call, type RuntimeServices } from './capability';

const INSTALL_MS = 1000;

/** The runtime's side, bound to one window. */
export const runtimeSide = (rt: RuntimeServices) => ({
  // Built anew from the panel's settings on each call, so a service installed meanwhile shows as
  // ready the next time.
  channels: () => Promise.resolve(channels(rt)),
  installService: (id: string) => installService(rt, String(id)),
  pay: (channel: string, order: string | Record<string, unknown>) => pay(rt, String(channel), plain(order)),
});

/** The window's side: the bridge plugin, calling the runtime side by name. */
export const windowSide = (call: Call<ReturnType<typeof runtimeSide>>): PaymentPlugin => ({
  channels: () => settle(call('channels')),
  // Returns before the installation is done; the screen learns the result by asking for the
  // channels again.
  installService: (channelId) => call('installService', channelId),
  request: async (channelId, order) => {
    const o = await settle(call('pay', channelId, order));
    // An outcome without a code, such as the one for an unknown channel, becomes a PaymentError
    // with an empty code.
    if (!o.ok) throw new PaymentError(o.message, o.code ?? '');
  },
});

function channels(rt: RuntimeServices): PaymentChannel[] {
  return [
    { id: 'alipay', description: '支付宝', serviceReady: rt.settings.alipayInstalled },
    { id: 'wxpay', description: '微信', serviceReady: rt.settings.wxpayInstalled },
  ];
}

function installService(rt: RuntimeServices, id: string): void {
  if (id !== 'alipay' && id !== 'wxpay') {
    console.warn(`[runtime] no payment channel "${id}"`);
    return;
  }
  rt.overlays.toast('正在安装支付服务…');
  rt.addLog(`安装${id === 'alipay' ? '支付宝' : '微信'}支付服务（模拟）`);
  // The setting changes before resume is called, so code that resume sets off can already find the
  // service ready.
  setTimeout(() => {
    rt.update(id === 'alipay' ? { alipayInstalled: true } : { wxpayInstalled: true });
    rt.resume();
  }, INSTALL_MS);
}

/**
 * Refusals are resolved outcomes, not rejections, checked in order: unknown channel, then service
 * not installed. With wxpayInstalled false, 'wxpay' gives code '-1', which the window side throws
 * as a PaymentError, and the cashier is not loaded.
 */
function pay(rt: RuntimeServices, channel: string, order: string | Record<string, unknown>): Promise<Outcome<null>> {
  const ch = channels(rt).find((c) => c.id === channel);
  if (!ch) return Promise.resolve({ ok: false, message: `没有支付通道 ${channel}` });
  if (!ch.serviceReady) {
    return Promise.resolve(
      channel === 'alipay'
        ? { ok: false, message: '未安装支付宝快捷支付服务 [62002]', code: '62002' }
        : { ok: false, message: '未安装微信 -1', code: '-1' },
    );
  }
  // The cashier loads its code when first used.
  return import('../host/payment').then(({ payAtCashier }) =>
    payAtCashier(channel, order, {
      overlays: rt.overlays,
      // A function instead of a value, so the cashier reads the setting as it is when it asks.
      offline: () => rt.settings.offline,
      log: (line) => rt.addLog(`${line}（模拟）`),
    }),
  );
}
