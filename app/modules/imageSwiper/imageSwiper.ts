/**
 * The app's own picture slider. It works on a container of stacked slides (class `slider`, one
 * picture each) and, as the second element of the container's parent, a dot panel whose first
 * element is the dot list. Slides cross-fade on a timer that never stops and never restarts, and a
 * finger moves the slider by one slide per touch once it has travelled past `minRange`.
 *
 * A touch that ends before reaching the threshold makes the slider ready again, so the next touch
 * is measured from its own starting point.
 */
import './imageSwiper.css';

const DEFAULT_TIMEOUT_MS = 5000;

/** One picture of a slider. */
export interface SwiperPicture {
  src: string;
  alt: string;
}

function pageX(e: TouchEvent, ended: boolean): number | null {
  const t = ended ? e.changedTouches[0] : (e.touches[0] ?? e.changedTouches[0]);
  return t ? t.pageX : null;
}

export class ImageSwiper {
  readonly imgBox: HTMLElement;
  readonly imgs: HTMLElement[];
  readonly imgs_count: number;
  readonly timeout: number;
  readonly minRange: number;
  cur_img = 1;
  touchX = 0;
  ready_moved = true;

  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly onStart = (e: TouchEvent) => this.touchStart(e);
  private readonly onMove = (e: TouchEvent) => this.touchMove(e, false);
  private readonly onEnd = (e: TouchEvent) => this.touchMove(e, true);

  constructor(imgs: HTMLElement, minRange: number | string, time?: number) {
    this.imgBox = imgs;
    this.imgs = Array.from(imgs.children) as HTMLElement[];
    this.imgs_count = this.imgs.length;
    this.minRange = Number(minRange) || 0;
    this.timeout = time && time > 0 ? time : DEFAULT_TIMEOUT_MS;
    imgs.addEventListener('touchstart', this.onStart, { capture: true, passive: true });
    imgs.addEventListener('touchmove', this.onMove, { capture: true, passive: true });
    imgs.addEventListener('touchend', this.onEnd, { capture: true, passive: true });
    this.show(1);
    const first = this.imgs[0]?.querySelector('img');
    imgs.style.height = `${first ? first.offsetHeight : 0}px`;
    this.arm();
  }

  /** The dots of the dot panel, in slide order. */
  private dots(): Element[] {
    const panel = this.imgBox.parentElement?.children[1];
    const list = panel?.children[0];
    return list ? Array.from(list.children) : [];
  }

  /** Shows slide n (counted from 1) and marks its dot. */
  show(n: number): void {
    for (const slide of this.imgs) slide.className = 'slider';
    const dots = this.dots();
    for (const dot of dots) if (dot.classList.contains('active')) dot.classList.remove('active');
    dots[n - 1]?.classList.add('active');
    this.imgs[n - 1]?.classList.add('fadein');
  }

  moveOn(): void {
    this.cur_img = this.cur_img >= this.imgs_count ? 1 : this.cur_img + 1;
    this.show(this.cur_img);
  }

  moveBack(): void {
    this.cur_img = this.cur_img <= 1 ? this.imgs_count : this.cur_img - 1;
    this.show(this.cur_img);
  }

  /** Stops the timer and lets go of the touch handlers; for when the page takes the slider away. */
  destroy(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.imgBox.removeEventListener('touchstart', this.onStart, { capture: true });
    this.imgBox.removeEventListener('touchmove', this.onMove, { capture: true });
    this.imgBox.removeEventListener('touchend', this.onEnd, { capture: true });
  }

  private arm(): void {
    this.timer = setTimeout(() => {
      this.moveOn();
      this.arm();
    }, this.timeout);
  }

  private touchStart(e: TouchEvent): void {
    if (!this.ready_moved) return;
    const x = pageX(e, false);
    if (x === null) return;
    this.touchX = x;
    this.ready_moved = false;
  }

  private touchMove(e: TouchEvent, ended: boolean): void {
    if (this.ready_moved) return;
    const x = pageX(e, ended);
    if (x === null) return;
    if (x + this.minRange < this.touchX) {
      this.ready_moved = true;
      this.moveOn();
    } else if (x - this.minRange > this.touchX) {
      this.moveBack();
      this.ready_moved = true;
    } else if (ended) {
      // Ended short of the threshold: the next touch starts afresh.
      this.ready_moved = true;
    }
  }
}
