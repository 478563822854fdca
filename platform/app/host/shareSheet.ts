/** The runtime's share sheet: what would be shared, "发送" or "取消" (simulated share services). */
import type { ShareContent, ShareService } from '../../definitions/share';
import type { Outcome } from './api';
import type { RuntimeServices } from '../capabilities/capability';
import { el } from './overlays';

/**
 * Cancelling also resolves the promise, with `ok: false` and code '-2', so a caller has to look at
 * `ok` instead of waiting for a rejection.
 */
export function shareAtSheet(
  rt: RuntimeServices,
  service: ShareService,
  content: ShareContent,
): Promise<Outcome<null>> {
  return new Promise((resolve) => {
    const body = el('div', 'rt-share-body');
    const card = el('div', 'rt-share-card');
    // `||` makes an empty title show the placeholder as a missing one does; text and link fall
    // back to blank.
    card.append(
      el('div', 'rt-share-title', content.title || '（无标题）'),
      el('div', 'rt-share-text', content.content || ''),
      el('div', 'rt-share-link', content.href || ''),
    );
    body.append(el('div', 'rt-share-to', `分享到 ${service.description}（模拟）`), card);
    // Serves both the "取消" button and the sheet's own last argument, so either route settles the
    // promise; a second resolve would have no effect.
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
            // Sending is only this log line: `service` is read for its description and never
            // called.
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
