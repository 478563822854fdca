/** The phone's dialler as the runtime plays it: a calling sheet with the number; the panel logs the call. */
import { el, type Overlays } from './overlays';

export function showDialler(overlays: Overlays, number: string, log: (line: string) => void): void {
  const shown = number.trim() || '（空号码）';
  log(`拨号 ${shown}（模拟）`);
  const body = el('div', 'rt-dial-body');
  body.append(el('div', 'rt-dial-number', shown), el('div', 'rt-dial-note', '将用手机的拨号器呼叫这个号码（模拟）'));
  overlays.sheet(
    'rt-dialler',
    '拨打电话',
    body,
    [
      { label: '呼叫', kind: 'primary', run: () => log(`正在呼叫 ${shown}（模拟通话）`) },
      { label: '取消', run: () => log(`取消呼叫 ${shown}`) },
    ],
    () => true,
  );
}
