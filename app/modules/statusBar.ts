/**
 * The page's room for an immersive iOS status bar (CSS variable --lq-sb, see page.css): its own
 * module without the framework, so that a page drawn before the framework starts is laid out
 * under the bar from its first paint.
 */
import { bridge } from './bridge';

export function applyStatusBarLayout(): number {
  const b = bridge();
  const bar = b.device.statusBar();
  const h = b.device.os() === 'ios' && bar.immersive ? bar.height : 0;
  document.documentElement.style.setProperty('--lq-sb', `${h}px`);
  document.documentElement.classList.toggle('lq-immersive', h > 0);
  return h;
}
