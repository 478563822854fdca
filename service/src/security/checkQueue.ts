// The queue of password checks. scrypt is memory-hard, so only a few run at once; the others wait
// here. The queue is bounded and fair: at most a fixed number of checks wait, one per client
// address, and the address that has had the fewest checks lately goes first. A guesser, who keeps
// the queue busy from many addresses, therefore waits behind a customer who signs in once; a check
// that finds no room is answered at once that the system is busy, before any work is spent on it.

import { Refusal } from '../util.js';

export const TEXT_BUSY = '系统繁忙，请稍后再试';

export interface CheckQueueBounds {
  /** Checks running at once. */
  parallel: number;
  /** Checks waiting at most (one per client address). */
  waiting: number;
  /** How long the checks of an address are remembered for its place in the queue. */
  memoryMs: number;
}

export const DEFAULT_CHECK_QUEUE: CheckQueueBounds = { parallel: 2, waiting: 16, memoryMs: 60_000 };

interface Waiter {
  address: string;
  go: () => void;
  busy: () => void;
}

interface Use {
  count: number;
  since: number;
}

/** Addresses remembered at most; the oldest are forgotten first. */
const USE_CAPACITY = 50_000;

export class CheckQueue {
  private running = 0;
  private readonly waiters = new Map<string, Waiter>();
  private readonly uses = new Map<string, Use>();

  constructor(
    private readonly bounds: CheckQueueBounds = DEFAULT_CHECK_QUEUE,
    private readonly now: () => number = Date.now,
  ) {}

  /** Checks that `address` asked for lately. */
  private use(address: string): number {
    const u = this.uses.get(address);
    if (!u) return 0;
    if (this.now() - u.since > this.bounds.memoryMs) {
      this.uses.delete(address);
      return 0;
    }
    return u.count;
  }

  private countUse(address: string): void {
    const now = this.now();
    const u = this.uses.get(address);
    if (u && now - u.since <= this.bounds.memoryMs) {
      u.count++;
      return;
    }
    this.uses.delete(address);
    if (this.uses.size >= USE_CAPACITY) {
      const oldest = this.uses.keys().next().value;
      if (oldest !== undefined) this.uses.delete(oldest);
    }
    this.uses.set(address, { count: 1, since: now });
  }

  /** Runs `work` when its turn comes; refuses with TEXT_BUSY when there is no room for `address`. */
  async run<T>(address: string, work: () => Promise<T>): Promise<T> {
    await this.enter(address);
    try {
      return await work();
    } finally {
      this.running--;
      this.next();
    }
  }

  /**
   * True when a check asked for by `address` now would be refused for want of room; the ask is
   * then counted as `run` counts it. A caller asks before it spends any other work (database
   * statements) on a check that could not run.
   */
  refusesAtOnce(address: string): boolean {
    if (this.running < this.bounds.parallel && this.waiters.size === 0) return false;
    let refused = this.waiters.has(address);
    if (!refused && this.waiters.size >= this.bounds.waiting) {
      const heaviest = this.heaviest();
      refused = !heaviest || this.use(heaviest.address) <= this.use(address);
    }
    if (refused) this.countUse(address);
    return refused;
  }

  private enter(address: string): Promise<void> {
    // Every check asked for counts, also one refused for want of room: a guesser's address is
    // known by how often it asks.
    const use = this.use(address);
    this.countUse(address);
    if (this.running < this.bounds.parallel && this.waiters.size === 0) {
      this.running++;
      return Promise.resolve();
    }
    if (this.waiters.has(address)) return Promise.reject(new Refusal(TEXT_BUSY));
    if (this.waiters.size >= this.bounds.waiting) {
      // Full: the waiting address with the most checks lately gives up its place to one with fewer.
      const heaviest = this.heaviest();
      if (!heaviest || this.use(heaviest.address) <= use) return Promise.reject(new Refusal(TEXT_BUSY));
      this.waiters.delete(heaviest.address);
      heaviest.busy();
    }
    return new Promise<void>((go, fail) => {
      this.waiters.set(address, { address, go, busy: () => fail(new Refusal(TEXT_BUSY)) });
    });
  }

  private heaviest(): Waiter | undefined {
    let worst: Waiter | undefined;
    for (const w of this.waiters.values()) if (!worst || this.use(w.address) > this.use(worst.address)) worst = w;
    return worst;
  }

  /** The next waiter: the fewest checks lately, the longest waiting among equals. */
  private next(): void {
    while (this.running < this.bounds.parallel && this.waiters.size > 0) {
      let best: Waiter | undefined;
      for (const w of this.waiters.values()) if (!best || this.use(w.address) < this.use(best.address)) best = w;
      if (!best) return;
      this.waiters.delete(best.address);
      this.running++;
      best.go();
    }
  }

  /** Checks waiting now (for tests and the log). */
  get waitingCount(): number {
    return this.waiters.size;
  }
}
