/** Share services: the runtime's share sheet shows what would be shared and "sends" it. */
import type { Outcome } from '../host/api';
import type { ShareContent, ShareService, SharePlugin } from '../../definitions/share';
import { plain, settle, type Call, type RuntimeServices } from './capability';

export const SHARE_SERVICES: readonly ShareService[] = [
  { id: 'weixin', description: '微信好友' },
  { id: 'weixin-moments', description: '朋友圈' },
  { id: 'qq', description: 'QQ' },
  { id: 'sinaweibo', description: '新浪微博' },
];

/** The runtime's side, bound to one window. */
export const runtimeSide = (rt: RuntimeServices) => ({
  services: () => Promise.resolve(SHARE_SERVICES.map((s) => ({ ...s }))),
  // The share sheet loads its code when first used.
  send: (serviceId: string, content: ShareContent): Promise<Outcome<null>> => {
    const service = SHARE_SERVICES.find((s) => s.id === String(serviceId));
    if (!service) return Promise.resolve({ ok: false, message: `没有分享服务 ${String(serviceId)}` });
    return import('../host/shareSheet').then(({ shareAtSheet }) => shareAtSheet(rt, service, plain(content)));
  },
});

/** The window's side: the bridge plugin, calling the runtime side by name. */
export const windowSide = (call: Call<ReturnType<typeof runtimeSide>>): SharePlugin => ({
  services: () => settle(call('services')),
  send: async (serviceId, content) => {
    const o = await settle(call('send', serviceId, content));
    if (!o.ok) throw new Error(o.message);
  },
});
