/** The drawn status bar: time, signal, Wi-Fi and battery, in the manner of the chosen system. */
import { SIGNAL_SVG, WIFI_SVG, batterySvg } from './icons';

const BATTERY = 0.82;

interface StatusBarLook {
  os: 'ios' | 'android';
  height: number;
  immersive: boolean;
  offline: boolean;
}

export class StatusBar {
  private timer: ReturnType<typeof setInterval> | null = null;
  private clock: HTMLElement | null = null;

  constructor(private readonly bar: HTMLElement) {}

  draw(look: StatusBarLook): void {
    const b = this.bar;
    // Assigning className below wipes every class on the bar, so these two, which this class never
    // sets itself, are noted first and put back afterwards.
    const keep = ['rt-on-brand', 'rt-ended-bar'].filter((c) => b.classList.contains(c));
    b.className = `rt-statusbar rt-os-${look.os}${look.immersive ? ' rt-immersive' : ''}${look.height >= 44 ? ' rt-tall' : ''}`;
    b.classList.add(...keep);
    b.style.height = `${look.height}px`;
    b.replaceChildren();
    const clock = document.createElement('span');
    clock.className = 'rt-clock';
    const icons = document.createElement('span');
    icons.className = 'rt-icons';
    const net = look.offline ? '' : `<span class="rt-icon">${WIFI_SVG}</span>`;
    const pct = look.os === 'android' ? `<span class="rt-pct">${Math.round(BATTERY * 100)}%</span>` : '';
    icons.innerHTML = `<span class="rt-icon">${SIGNAL_SVG}</span>${net}<span class="rt-icon rt-battery">${pct}${batterySvg(BATTERY)}</span>`;
    // Only a tall iOS bar gets the middle element; it sits between clock and icons, so the append
    // order matters.
    if (look.os === 'ios' && look.height >= 44) {
      const island = document.createElement('span');
      island.className = 'rt-island';
      b.append(clock, island, icons);
    } else b.append(clock, icons);
    this.clock = clock;
    // Fills the new, empty clock at once; otherwise it would stay blank until the next timer run,
    // up to 15 seconds.
    this.tick();
    // One timer serves all redraws, since tick reads the clock field, which already points to the
    // newest element.
    if (!this.timer) this.timer = setInterval(() => this.tick(), 15000);
  }

  private tick(): void {
    if (!this.clock) return;
    const d = new Date();
    // Only minutes are padded: five past nine shows as 9:05.
    this.clock.textContent = `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
  }
}
