/** Share services: the runtime's share sheet shows what would be shared and "sends" it. */
import type { ShareContent, ShareService, SharePlugin } from '../../definitions/share';
import type { Outcome } from '../host/api';
import type { Runtime } from '../host/runtime';
import { el } from '../host/overlays';
import { capability, plain, settle } from './capability';

export const SHARE_SERVICES: readonly ShareService[] = [
  { id: 'weixin', description: '微信好友' },
  { id: 'weixin-moments', description: '朋友圈' },
  { id: 'qq', description: 'QQ' },
  { id: 'sinaweibo', description: '新浪微博' },
];

export const share = capability({
  runtime: (rt) => ({
    services: () => Promise.resolve(SHARE_SERVICES.map((s) => ({ ...s }))),
    send: (serviceId: string, content: ShareContent) => send(rt, String(serviceId), plain(content)),
  }),
  window: (call): SharePlugin => ({
    services: () => settle(call('services')),
    send: async (serviceId, content) => {
      const o = await settle(call('send', serviceId, content));
      if (!o.ok) throw new Error(o.message);
    },
  }),
});

function send(rt: Runtime, serviceId: string, content: ShareContent): Promise<Outcome<null>> {
  const service = SHARE_SERVICES.find((s) => s.id === serviceId);
  if (!service) return Promise.resolve({ ok: false, message: `没有分享服务 ${serviceId}` });
  return new Promise((resolve) => {
    const body = el('div', 'rt-share-body');
    const card = el('div', 'rt-share-card');
    card.append(
      el('div', 'rt-share-title', content.title || '（无标题）'),
      el('div', 'rt-share-text', content.content || ''),
      el('div', 'rt-share-link', content.href || ''),
    );
    body.append(el('div', 'rt-share-to', `分享到 ${service.description}（模拟）`), card);
    const cancel = () => {
      rt.addLog(`取消分享到${service.description}`);
      resolve({ ok: false, message: '用户取消分享', code: '-2' });
    };
    rt.overlays.sheet(
      'rt-share',
      service.description,
      body,
      [
        {
          label: '发送',
          kind: 'primary',
          run: () => {
            rt.addLog(`分享到${service.description}：${content.title} ${content.href}（模拟）`);
            resolve({ ok: true, value: null });
          },
        },
        { label: '取消', run: cancel },
      ],
      cancel,
    );
  });
}
