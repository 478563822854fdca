// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from './host/overlays';

let layer: HTMLElement;
let overlays: Overlays;

beforeEach(() => {
  vi.useFakeTimers();
  layer = document.createElement('div');
  document.body.replaceChildren(layer);
  overlays = new Overlays(layer);
});

afterEach(() => {
  vi.useRealTimers();
});

const toastText = () => layer.querySelector('.rt-toast:not(.rt-leaving)')?.textContent ?? null;

describe('toast', () => {
  it.each([
    { duration: undefined, ms: 2000 },
    { duration: 'short' as const, ms: 2000 },
    { duration: 'long' as const, ms: 3500 },
  ])('stays for $ms ms with duration $duration, then goes', ({ duration, ms }) => {
    overlays.toast('网络不给力', { duration });
    vi.advanceTimersByTime(ms - 1);
    expect(toastText()).toBe('网络不给力');
    vi.advanceTimersByTime(1);
    expect(toastText()).toBeNull();
    vi.advanceTimersByTime(500);
    expect(layer.querySelector('.rt-toast')).toBeNull();
  });

  it('replaces the toast on screen and takes the bottom position when asked', () => {
    overlays.toast('一');
    overlays.toast('二', { verticalAlign: 'bottom' });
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
    buttons[1].click();
    await expect(answer).resolves.toBe(1);
  });

  it('gives the typed value of a prompt, and -1 when the back key dismisses it', async () => {
    const typed = overlays.prompt('请输入推荐人编号或手机号码：', 'Lumqua', '手机号');
    layer.querySelector<HTMLInputElement>('.rt-dialog-input')!.value = '13800138000';
    layer.querySelector<HTMLButtonElement>('.rt-dialog-button')!.click();
    await expect(typed).resolves.toEqual({ index: 0, value: '13800138000' });

    const dismissed = overlays.confirm('确定吗？');
    expect(overlays.dismissTop()).toBe(true);
    await expect(dismissed).resolves.toBe(-1);
    expect(overlays.dismissTop()).toBe(false);
  });

  it('keeps one busy indicator however often it is shown', () => {
    overlays.showWaiting();
    overlays.showWaiting('加载中');
    expect(layer.querySelectorAll('.rt-waiting')).toHaveLength(1);
    overlays.closeWaiting();
    vi.advanceTimersByTime(500);
    expect(layer.querySelector('.rt-waiting')).toBeNull();
  });
});
