// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from './host/overlays';

let layer: HTMLElement;
let overlays: Overlays;

// The fake clock goes in before Overlays is built, so timeouts it sets from then on move only with
// advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
  layer = document.createElement('div');
  document.body.replaceChildren(layer);
  overlays = new Overlays(layer);
});

// The overlays are cleared while the fake clock is still in place, so no timer of one test is
// handled by the real clock.
afterEach(() => {
  overlays.clear();
  vi.useRealTimers();
});

/**
 * Text of the toast that is still showing; one that is already leaving counts as gone, though its
 * element may remain in the layer.
 */
const toastText = () => layer.querySelector('.rt-toast:not(.rt-leaving)')?.textContent ?? null;

describe('toast', () => {
  // The undefined row pins the default: no duration means the same 2000 ms as 'short'.
  it.each([
    { duration: undefined, ms: 2000 },
    { duration: 'short' as const, ms: 2000 },
    { duration: 'long' as const, ms: 3500 },
  ])('stays for $ms ms with duration $duration, then goes', ({ duration, ms }) => {
    overlays.toast('网络不给力', { duration });
    // Stops one millisecond short, at 1999 or 3499, so the two checks together fix the exact
    // moment the toast starts to go.
    vi.advanceTimersByTime(ms - 1);
    expect(toastText()).toBe('网络不给力');
    vi.advanceTimersByTime(1);
    expect(toastText()).toBeNull();
    // After the leaving phase the element itself has to be out of the layer, not merely marked.
    vi.advanceTimersByTime(500);
    expect(layer.querySelector('.rt-toast')).toBeNull();
  });

  it('replaces the toast on screen and takes the bottom position when asked', () => {
    overlays.toast('一');
    overlays.toast('二', { verticalAlign: 'bottom' });
    // No time has passed and the count includes leaving toasts, so the first must be removed at
    // once instead of fading out beside the second.
    expect(layer.querySelectorAll('.rt-toast')).toHaveLength(1);
    expect(layer.querySelector('.rt-toast')?.classList.contains('rt-toast-bottom')).toBe(true);
  });
});

describe('dialogs', () => {
  it('shows a confirm with three buttons as text and resolves with the index pressed', async () => {
    const answer = overlays.confirm('请先登录或注册', 'Lumqua', ['去登陆', '去注册', '先等等']);
    expect(layer.querySelector('.rt-dialog-title')?.textContent).toBe('Lumqua');
    expect(layer.querySelector('.rt-dialog-message')?.textContent).toBe('请先登录或注册');
    const buttons = [...layer.querySelectorAll<HTMLButtonElement>('.rt-dialog-button')];
    expect(buttons.map((b) => b.textContent)).toEqual(['去登陆', '去注册', '先等等']);
    // Indexes start at 0, so the second button answers 1.
    buttons[1].click();
    await expect(answer).resolves.toBe(1);
  });

  it('gives the typed value of a prompt, and -1 when the back key dismisses it', async () => {
    const typed = overlays.prompt('请输入推荐人编号或手机号码：', 'Lumqua', '手机号');
    // The value is set with no input event, so the answer has to come from the field itself.
    layer.querySelector<HTMLInputElement>('.rt-dialog-input')!.value = '13800138000';
    layer.querySelector<HTMLButtonElement>('.rt-dialog-button')!.click();
    await expect(typed).resolves.toEqual({ index: 0, value: '13800138000' });

    const dismissed = overlays.confirm('确定吗？');
    expect(overlays.dismissTop()).toBe(true);
    await expect(dismissed).resolves.toBe(-1);
    // The clock has not moved since the dismissal, so a dialog on its way out must no longer count
    // as one to dismiss.
    expect(overlays.dismissTop()).toBe(false);
  });

  it('keeps one busy indicator however often it is shown', () => {
    overlays.showWaiting();
    overlays.showWaiting('加载中');
    expect(layer.querySelectorAll('.rt-waiting')).toHaveLength(1);
    // One close is enough after two shows: the calls are not counted against each other.
    overlays.closeWaiting();
    vi.advanceTimersByTime(500);
    expect(layer.querySelector('.rt-waiting')).toBeNull();
  });
});

describe('modal focus', () => {
  let windows: HTMLElement;
  let opener: HTMLButtonElement;
  let given: (HTMLElement | null)[];

  // Runs after the outer beforeEach and replaces its layer and overlays, so the fake clock stays
  // in use and the outer afterEach clears this instance.
  beforeEach(() => {
    windows = document.createElement('div');
    opener = document.createElement('button');
    opener.textContent = '取消订单';
    windows.appendChild(opener);
    layer = document.createElement('div');
    document.body.replaceChildren(windows, layer);
    given = [];
    overlays = new Overlays(layer, {
      covered: () => [windows],
      // Records each element handed back, so a test can tell how often focus was returned and to
      // what, then really focuses it.
      giveBack: (had) => {
        given.push(had);
        had?.focus();
      },
    });
    // Focus must rest here before a modal opens, as this is the element the tests expect to get it
    // back.
    opener.focus();
  });

  const active = () => document.activeElement as HTMLElement | null;
  // Sent to the focused element and bubbling up from there. A dispatched keydown has no default
  // focus movement, so any move seen after Tab is made by the overlays.
  const key = (k: string, shiftKey = false) =>
    active()?.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }));
  const box = () => layer.querySelector<HTMLElement>('.rt-modal:not(.rt-leaving) [aria-modal="true"]');

  it('names the dialog, moves focus to its first button and makes the windows inert', () => {
    void overlays.confirm('确定要取消这笔订单吗？', 'Lumqua', ['确定', '取消']);
    const b = box()!;
    expect(b.getAttribute('role')).toBe('alertdialog');
    // Looked up by id in the document, so the ARIA references have to point at elements that exist
    // and hold the right text.
    expect(document.getElementById(b.getAttribute('aria-labelledby')!)?.textContent).toBe('Lumqua');
    expect(document.getElementById(b.getAttribute('aria-describedby')!)?.textContent).toBe('确定要取消这笔订单吗？');
    expect(active()?.textContent).toBe('确定');
    expect(windows.hasAttribute('inert')).toBe(true);
  });

  it('wraps Tab and Shift+Tab inside the dialog', () => {
    void overlays.confirm('请先登录或注册', 'Lumqua', ['去登陆', '去注册', '先等等']);
    // Focus starts on button 0; three Tabs go 1, 2 and back to 0, then Shift+Tab wraps to 2.
    key('Tab');
    expect(active()?.textContent).toBe('去注册');
    key('Tab');
    key('Tab');
    expect(active()?.textContent).toBe('去登陆');
    key('Tab', true);
    expect(active()?.textContent).toBe('先等等');
  });

  it.each([
    { how: 'Escape', act: () => key('Escape') },
    { how: 'the back key', act: () => overlays.dismissTop() },
  ])('cancels with $how, gives focus back and the windows come alive again', async ({ act }) => {
    const answer = overlays.confirm('确定要取消这笔订单吗？', 'Lumqua', ['确定', '取消']);
    act();
    await expect(answer).resolves.toBe(-1);
    expect(windows.hasAttribute('inert')).toBe(false);
    // Exactly one entry: focus is given back once for one dialog, not once more by the closing
    // steps.
    expect(given).toEqual([opener]);
    expect(active()).toBe(opener);
  });

  it('puts focus in a prompt’s named field and an alert’s Escape presses its only button', async () => {
    void overlays.prompt('请输入推荐人编号或手机号码：', 'Lumqua', '手机号');
    expect(active()?.tagName).toBe('INPUT');
    expect(active()?.getAttribute('aria-label')).toBe('手机号');
    // This closes the prompt and returns focus to the opener, which is what the alert then has to
    // remember for the last check.
    key('Escape');
    const shown = overlays.alert('请选择所在区域', '提示');
    key('Escape');
    // An alert resolves with no value, where a cancelled confirm gives -1.
    await expect(shown).resolves.toBeUndefined();
    expect(active()).toBe(opener);
  });

  it('hands focus down a stack of modals and back to the page after the last', async () => {
    const sheet = overlays.actionSheet({ title: '选择头像', buttons: ['拍照', '从相册选择'] });
    expect(box()?.getAttribute('aria-labelledby')).toBeTruthy();
    // The sheet's first button, kept to check that closing the inner dialog returns focus to this
    // same element.
    const second = active();
    expect(second?.textContent).toBe('拍照');
    const inner = overlays.confirm('打开相机？');
    expect(active()?.textContent).toBe('确定');
    key('Escape');
    await inner;
    expect(active()).toBe(second);
    // One modal is still open, so closing the inner one must not release the windows.
    expect(windows.hasAttribute('inert')).toBe(true);
    key('Escape');
    await expect(sheet).resolves.toBe(-1);
    expect(active()).toBe(opener);
    expect(windows.hasAttribute('inert')).toBe(false);
  });

  it('holds focus on the busy indicator, which Escape cannot cancel, and gives it back', () => {
    overlays.showWaiting('正在提交');
    const w = layer.querySelector<HTMLElement>('.rt-waiting')!;
    expect(w.getAttribute('aria-modal')).toBe('true');
    expect(w.getAttribute('aria-label')).toBe('正在提交');
    // It takes the keyboard once it has stayed up for a moment.
    vi.advanceTimersByTime(150);
    expect(active()).toBe(w);
    expect(windows.hasAttribute('inert')).toBe(true);
    // Neither key may close the indicator or move focus off it; only closeWaiting ends it.
    key('Escape');
    key('Tab');
    expect(active()).toBe(w);
    overlays.closeWaiting();
    expect(active()).toBe(opener);
    expect(windows.hasAttribute('inert')).toBe(false);
  });

  it('leaves focus and the windows alone when the busy indicator goes within a moment', () => {
    overlays.showWaiting();
    expect(layer.querySelector('.rt-waiting')).not.toBeNull();
    // One millisecond under the 150 that the previous test allows for taking focus.
    vi.advanceTimersByTime(149);
    overlays.closeWaiting();
    // Runs well past the 150 ms mark, so a focus timer left behind by the closed indicator would
    // show up here.
    vi.advanceTimersByTime(500);
    expect(active()).toBe(opener);
    expect(windows.hasAttribute('inert')).toBe(false);
    // Focus was never taken, so giveBack must not be called at all.
    expect(given).toEqual([]);
  });

  it('puts a dialog above a busy indicator that has not taken the keyboard yet', async () => {
    overlays.showWaiting();
    // Opened with no time elapsed, while the indicator is on screen but focus is still on the
    // opener.
    const answer = overlays.confirm('确定吗？', 'Lumqua', ['确定', '取消']);
    expect(active()?.textContent).toBe('确定');
    key('Escape');
    await expect(answer).resolves.toBe(-1);
    // Back on the busy indicator, which still holds the windows.
    expect(active()).toBe(layer.querySelector('.rt-waiting'));
    expect(windows.hasAttribute('inert')).toBe(true);
    overlays.closeWaiting();
    // Focus went through the dialog and the indicator, yet it ends on the element that had it
    // before both.
    expect(active()).toBe(opener);
    expect(windows.hasAttribute('inert')).toBe(false);
  });

  it('speaks every toast through one polite live region that stays', () => {
    overlays.toast('一');
    const region = layer.querySelector('[aria-live="polite"]');
    expect(region?.getAttribute('role')).toBe('status');
    overlays.toast('二');
    // Long enough for the second toast to leave, so the region must outlast both an empty layer
    // and the clear that follows.
    vi.advanceTimersByTime(5000);
    overlays.clear();
    overlays.toast('三');
    // A second region after clear would mean it had been built again for the third toast.
    expect(layer.querySelectorAll('[aria-live]')).toHaveLength(1);
    expect(layer.querySelector('[aria-live] .rt-toast')?.textContent).toBe('三');
  });
});
