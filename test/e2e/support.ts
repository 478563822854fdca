/**
 * What every end-to-end journey needs (see harness.ts for the phone itself): one Chromium per
 * file, a fresh service and phone per journey, a screenshot in test-results/ when a journey
 * fails, and a guard that fails the journey when the page asked for any host but 127.0.0.1:
 * nothing may be downloaded while the app runs.
 */
import { afterAll, afterEach, beforeAll, beforeEach, type TestContext } from 'vitest';
import type { Browser } from 'playwright-core';
import { Phone, launchChromium, startServiceOnPort, type RunningService } from './harness';

export * from './harness';

/** What the hooks need of a journey's browser: its watch (see watchPages), a picture, its end. */
export interface JourneyPage {
  readonly foreign: string[];
  readonly pageErrors: string[];
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
  /** Lines worth reading beside the picture of a failed journey. */
  failureNotes?(): string[];
}

/**
 * Hooks for a file of journeys: one browser for the file; a fresh service (new in-memory
 * database) and a fresh page opened by `open` per journey. A failed journey leaves a screenshot in
 * test-results/; a journey whose pages asked for another host fails. `name` is the hook's name in
 * the errors of accessors used outside a journey.
 */
export function useJourneys<P extends JourneyPage>(
  name: string,
  open: (browser: Browser, base: string) => Promise<P>,
): { page(): P; service(): RunningService } {
  let browser: Browser | null = null;
  let service: RunningService | null = null;
  let current: P | null = null;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    service = await startServiceOnPort();
    current = await open(browser!, service.base);
  });
  afterEach(async (ctx: TestContext) => {
    const p = current;
    current = null;
    try {
      if (p) {
        const failed = ctx.task.result?.state === 'fail' || (ctx.task.result?.errors?.length ?? 0) > 0;
        if (failed) {
          const file = await p
            .screenshot(`${ctx.task.file?.name.replace(/^.*\//, '') ?? 'e2e'}-${ctx.task.name}`)
            .catch(() => '');
          if (file) console.warn(`[e2e] screenshot of the failure: ${file}`);
          for (const line of p.failureNotes?.() ?? []) console.warn(`[e2e] ${line}`);
        }
        if (p.pageErrors.length) console.warn(`[e2e] uncaught errors in the pages:\n  ${p.pageErrors.join('\n  ')}`);
        const foreign = [...p.foreign];
        await p.close().catch(() => undefined);
        if (foreign.length) {
          throw new Error(
            `the pages asked for hosts other than 127.0.0.1 (nothing may download at run time):\n  ${foreign.join('\n  ')}`,
          );
        }
      }
    } finally {
      await service?.close().catch(() => undefined);
      service = null;
    }
  });

  return {
    page: () => {
      if (!current) throw new Error(`no page: ${name}() hooks have not run`);
      return current;
    },
    service: () => {
      if (!service) throw new Error(`no service: ${name}() hooks have not run`);
      return service;
    },
  };
}

/**
 * Hooks for a file of journeys on the phone page (see useJourneys). Returns accessors for the
 * current journey's phone and service.
 */
export function usePhone(options: Parameters<typeof Phone.open>[2] = {}): {
  phone(): Phone;
  service(): RunningService;
} {
  const hooks = useJourneys('usePhone', (browser, base) => Phone.open(browser, base, options));
  return { phone: hooks.page, service: hooks.service };
}
