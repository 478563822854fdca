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

/**
 * Hooks for a file of journeys: one browser for the file; a fresh service (new in-memory
 * database) and a fresh phone per journey. A failed journey leaves a screenshot in test-results/.
 * Returns accessors for the current journey's phone and service.
 */
export function usePhone(options: Parameters<typeof Phone.open>[2] = {}): {
  phone(): Phone;
  service(): RunningService;
} {
  let browser: Browser | null = null;
  let service: RunningService | null = null;
  let phone: Phone | null = null;

  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    service = await startServiceOnPort();
    phone = await Phone.open(browser!, service.base, options);
  });
  afterEach(async (ctx: TestContext) => {
    const p = phone;
    phone = null;
    try {
      if (p) {
        const failed = ctx.task.result?.state === 'fail' || (ctx.task.result?.errors?.length ?? 0) > 0;
        if (failed) {
          const file = await p
            .screenshot(`${ctx.task.file?.name.replace(/^.*\//, '') ?? 'e2e'}-${ctx.task.name}`)
            .catch(() => '');
          if (file) console.warn(`[e2e] screenshot of the failure: ${file}`);
        }
        if (p.pageErrors.length)
          console.warn(`[e2e] uncaught errors in the phone page:\n  ${p.pageErrors.join('\n  ')}`);
        const foreign = [...p.foreign];
        await p.close().catch(() => undefined);
        if (foreign.length) {
          throw new Error(
            `the app asked for hosts other than 127.0.0.1 (nothing may download at run time):\n  ${foreign.join('\n  ')}`,
          );
        }
      }
    } finally {
      await service?.close().catch(() => undefined);
      service = null;
    }
  });

  return {
    phone: () => {
      if (!phone) throw new Error('no phone: usePhone() hooks have not run');
      return phone;
    },
    service: () => {
      if (!service) throw new Error('no service: usePhone() hooks have not run');
      return service;
    },
  };
}
