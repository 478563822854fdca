// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageSwiper } from './imageSwiper';

/**
 * Builds the tree the slider expects: it finds its dots through the second element of the
 * container's parent and that element's first child, so the box must come before the panel and the
 * list must be the panel's first child.
 */
function build(count = 3): { box: HTMLElement; dots: HTMLElement[] } {
  document.body.innerHTML = '';
  const parent = document.createElement('div');
  const box = document.createElement('div');
  for (let i = 0; i < count; i++) {
    const slide = document.createElement('div');
    slide.className = 'slider';
    slide.appendChild(document.createElement('img'));
    box.appendChild(slide);
  }
  const panel = document.createElement('div');
  const list = document.createElement('ul');
  // appendChild hands back the inserted item, so the array holds the attached dots in slide order.
  const dots = Array.from({ length: count }, () => list.appendChild(document.createElement('li')));
  panel.appendChild(list);
  parent.append(box, panel);
  document.body.appendChild(parent);
  return { box, dots };
}

/**
 * Sends a plain event dressed up with touch lists. A lifted finger is no longer in touches, so for
 * touchend the position is found in changedTouches alone, which is where the slider reads it.
 */
function touch(box: HTMLElement, type: 'touchstart' | 'touchmove' | 'touchend', x: number): void {
  const t = { pageX: x, pageY: 0, identifier: 0, target: box } as unknown as Touch;
  const e = new Event(type, { bubbles: true }) as TouchEvent;
  Object.defineProperty(e, 'touches', { value: type === 'touchend' ? [] : [t] });
  Object.defineProperty(e, 'changedTouches', { value: [t] });
  box.dispatchEvent(e);
}

/**
 * Counted from 1 like cur_img; 0 means that no slide is faded in.
 */
const shownSlide = (box: HTMLElement) => Array.from(box.children).findIndex((s) => s.classList.contains('fadein')) + 1;
const activeDots = (dots: HTMLElement[]) => dots.filter((d) => d.classList.contains('active')).length;

let swiper: ImageSwiper | null = null;
beforeEach(() => vi.useFakeTimers());
// The slider goes first, while the fake clock that issued its pending timeout is still installed.
afterEach(() => {
  swiper?.destroy();
  swiper = null;
  vi.useRealTimers();
});

describe('ImageSwiper', () => {
  it('shows slide 1 at creation and moves on every 5000 ms without a period', () => {
    const { box } = build();
    swiper = new ImageSwiper(box, 50);
    expect(shownSlide(box)).toBe(1);
    vi.advanceTimersByTime(4999);
    expect(shownSlide(box)).toBe(1);
    vi.advanceTimersByTime(1);
    expect(shownSlide(box)).toBe(2);
    vi.advanceTimersByTime(5000);
    expect(shownSlide(box)).toBe(3);
  });

  it('wraps around both ways with three slides', () => {
    const { box } = build(3);
    swiper = new ImageSwiper(box, '50', 1000);
    // From slide 1 a step back lands on 3, the slide count; the step on from 3 lands on 1 again.
    swiper.moveBack();
    expect([swiper.cur_img, shownSlide(box)]).toEqual([3, 3]);
    swiper.moveOn();
    expect([swiper.cur_img, shownSlide(box)]).toEqual([1, 1]);
  });

  // With the start at 300, a move to 260 gives 260 + 50 = 310, not below 300, so nothing happens.
  // A move to 240 gives 290 and changes the slide; the slider is then ready again and ignores
  // further moves until another touchstart.
  it.each([
    { label: '40 px left and lifted moves nothing', moves: [-40], lift: -40, slide: 1 },
    {
      label: '60 px left shows the next slide once, however far it goes',
      moves: [-60, -120, -300],
      lift: -300,
      slide: 2,
    },
    { label: '60 px right shows the previous slide (wrapping to the last)', moves: [60, 200], lift: 200, slide: 3 },
  ])('with minRange 50, a finger that travels $label', ({ moves, lift, slide }) => {
    const { box } = build(3);
    swiper = new ImageSwiper(box, 50, 60000);
    touch(box, 'touchstart', 300);
    for (const dx of moves) touch(box, 'touchmove', 300 + dx);
    touch(box, 'touchend', 300 + lift);
    expect(shownSlide(box)).toBe(slide);
  });

  it('measures the touch after one that ended short from its own start', () => {
    const { box } = build(3);
    swiper = new ImageSwiper(box, 50, 60000);
    touch(box, 'touchstart', 300);
    touch(box, 'touchend', 260);
    // The short first touch made the slider ready, so 100 is stored as the new start and 70 + 50 =
    // 120 is not below it. Measured from the old start of 300, the same move would have changed
    // the slide.
    touch(box, 'touchstart', 100);
    touch(box, 'touchmove', 70);
    touch(box, 'touchend', 70);
    expect(shownSlide(box)).toBe(1);
    expect(swiper.ready_moved).toBe(true);
  });

  it('keeps the timer on schedule after a swipe just before it fires', () => {
    const { box } = build(3);
    swiper = new ImageSwiper(box, 40, 3000);
    vi.advanceTimersByTime(2900);
    touch(box, 'touchstart', 300);
    // The swipe calls moveOn without touching the pending timeout, so the next change still comes
    // at 3000 ms, only 100 ms later.
    touch(box, 'touchmove', 200);
    expect(shownSlide(box)).toBe(2);
    vi.advanceTimersByTime(100);
    expect(shownSlide(box)).toBe(3);
    vi.advanceTimersByTime(3000);
    expect(shownSlide(box)).toBe(1);
  });

  it('leaves exactly one dot active, the current slide’s, after any move', () => {
    const { box, dots } = build(4);
    swiper = new ImageSwiper(box, 40, 1000);
    // Starting at slide 1 of 4, the steps lead to slides 2, 1, 4 and, through the timer, 1 again,
    // so both wraps are covered.
    const steps = [
      () => swiper?.moveOn(),
      () => swiper?.moveBack(),
      () => swiper?.moveBack(),
      () => vi.advanceTimersByTime(1000),
    ];
    for (const step of steps) {
      step();
      expect(activeDots(dots)).toBe(1);
      expect(dots[(swiper?.cur_img ?? 0) - 1].classList.contains('active')).toBe(true);
      expect(Array.from(box.children).every((s) => s.classList.contains('slider'))).toBe(true);
    }
  });
});
