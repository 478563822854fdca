// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepTapsAhead } from './tapsAhead';

/**
 * Places count from `#app`: button a is [0, 0], b is [1, 0] and c is [1, 1].
 */
const PAGE =
  '<header><button class="a">消息中心</button></header><nav><button class="b">新品推荐</button><button class="c">我的设备</button></nav>';

function drawnAhead(): HTMLElement {
  const app = document.createElement('div');
  app.id = 'app';
  app.innerHTML = PAGE;
  document.body.append(app);
  return app;
}

/** What the screen does when it takes the page over: the same markup, its own elements. */
function takeOver(app: HTMLElement, tapped: string[]): void {
  // Emptying the root disconnects its first child, which is the sign `keepTapsAhead` waits for
  // before it looks for the button.
  app.textContent = '';
  const fresh = document.createElement('div');
  fresh.innerHTML = PAGE;
  for (const b of fresh.querySelectorAll('button')) b.addEventListener('click', () => tapped.push(b.className));
  app.append(...fresh.childNodes);
}

afterEach(() => document.getElementById('app')?.remove());

describe('taps before the screen has taken the page over', () => {
  it('are kept, start the screen, and reach the same button of the screen', async () => {
    const app = drawnAhead();
    const start = vi.fn();
    keepTapsAhead(start);
    const early = app.querySelector<HTMLButtonElement>('.c')!;
    const seen = vi.fn();
    // The document's capture listener runs before this one and stops the event, so the drawn-ahead
    // button never hears the tap.
    early.addEventListener('click', seen);
    early.click();
    expect(start).toHaveBeenCalledTimes(1);
    expect(seen).not.toHaveBeenCalled();
    const tapped: string[] = [];
    takeOver(app, tapped);
    // The mutation observer's callback runs only after the current code has finished, so the test
    // yields once before looking.
    await Promise.resolve();
    expect(tapped).toEqual(['c']);
    // Once the screen is there, taps are its own.
    app.querySelector<HTMLButtonElement>('.a')!.click();
    expect(tapped).toEqual(['c', 'a']);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('reach a button that the screen draws a moment after it has taken the page over', async () => {
    const app = drawnAhead();
    keepTapsAhead(() => undefined);
    app.querySelector<HTMLButtonElement>('.b')!.click();
    app.textContent = '';
    // A lone header has nothing at [1, 0], so the kept tap stays pending and the observer goes on
    // watching until the nav is drawn.
    app.append(document.createElement('header'));
    await Promise.resolve();
    const tapped: string[] = [];
    takeOver(app, tapped);
    await Promise.resolve();
    expect(tapped).toEqual(['b']);
  });

  it('hand on nothing when nothing was tapped', async () => {
    const app = drawnAhead();
    // With no place kept, the observer disconnects at the takeover without clicking.
    keepTapsAhead(() => undefined);
    const tapped: string[] = [];
    takeOver(app, tapped);
    await Promise.resolve();
    expect(tapped).toEqual([]);
  });
});
