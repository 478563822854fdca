// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { LIST_FRAME_ATTRIBUTE, changeOwnPage, goToPage } from './navigation';

/** A parent page as a framed page sees it; only its address matters here. */
function parentAt(pathname: string) {
  // A plain object, so a write to href is merely stored as given and can be read back without any
  // page change.
  return { location: { pathname, href: `http://localhost:3000${pathname}`, replace: () => undefined } };
}

/**
 * Both properties are configurable, so the next case and the cleanup can define them again.
 */
function frameWith(parent: ReturnType<typeof parentAt>, frame: Element | null): void {
  Object.defineProperty(window, 'parent', { value: parent, configurable: true });
  Object.defineProperty(window, 'frameElement', { value: frame, configurable: true });
}

afterEach(() => {
  Object.defineProperty(window, 'parent', { value: window, configurable: true });
  Object.defineProperty(window, 'frameElement', { value: null, configurable: true });
  location.href = 'http://localhost:3000/';
});

describe('page changes from a frame', () => {
  // The first parent qualifies by its path, the second only by the marker attribute on the frame.
  // The third has neither, so the page change falls back to the framed window itself.
  it.each([
    ['a tab in the launch page', '/app/shell/index/index.html', false, 'parent'],
    ['a list in its host', '/app/aftersales/MyOrder/MyOrder.html', true, 'parent'],
    ['a page in another page', '/wx/', false, 'self'],
  ])('%s: the new screen takes the %s', (_what, parentPath, marked, expected) => {
    const parent = parentAt(parentPath);
    const frame = document.createElement('iframe');
    if (marked) frame.setAttribute(LIST_FRAME_ATTRIBUTE, '');
    frameWith(parent, frame);
    goToPage('orderDetail', { query: { orderNum: 'LQ1' } });
    const address = '/app/aftersales/orderDetail/orderDetail.html?random=20160321&orderNum=LQ1';
    if (expected === 'parent') {
      expect(parent.location.href).toBe(address);
      expect(location.pathname).toBe('/');
    } else {
      expect(parent.location.href).toBe(`http://localhost:3000${parentPath}`);
      expect(location.href).toBe(`http://localhost:3000${address}`);
    }
  });

  // The parent is the launch page, which goToPage would have replaced; changeOwnPage does not look
  // at the parent at all, so only the frame's own location moves.
  it('a page that changes itself stays in its frame', () => {
    const parent = parentAt('/app/shell/index/index.html');
    frameWith(parent, document.createElement('iframe'));
    changeOwnPage('drawMoney');
    expect(location.href).toBe('http://localhost:3000/app/rewards/drawMoney/drawMoney.html?random=20160321');
    expect(parent.location.href).toBe('http://localhost:3000/app/shell/index/index.html');
  });
});
