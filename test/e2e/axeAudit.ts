/** axe-core's WCAG A and AA rules in one document, as the accessibility journeys run them. */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Frame } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchChromium } from './harness';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * Serious and critical violations of the WCAG A and AA rules in one frame's document (its own
 * frames are audited on their own, so axe does not wait for them).
 */
export async function audit(frame: Frame): Promise<Finding[]> {
  // Words that slide or fade in are judged where they come to rest.
  await frame.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await frame.evaluate(axeSource);
  return frame.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<AxeResults> } }).axe;
    interface AxeResults {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: {
          target: unknown[];
          any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } }[];
        }[];
      }[];
    }
    const res = await axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
      resultTypes: ['violations'],
      iframes: false,
    });
    return res.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? '',
        help: v.help,
        targets: v.nodes.slice(0, 8).map((n) => {
          const c = n.any[0]?.data;
          const colours = c?.fgColor ? ` (${c.fgColor} on ${c.bgColor}, ${c.contrastRatio})` : '';
          return n.target.map(String).join(' ') + colours;
        }),
      }));
  });
}

/**
 * The screens in groups of `size`, each named by its first and last screen, for `describe.each`:
 * every group runs on a fresh phone, so that one screen that misbehaves cannot spoil many others.
 */
export function screenGroups<T extends { name: string }>(screens: readonly T[], size: number): [string, T[]][] {
  const groups: [string, T[]][] = [];
  for (let i = 0; i < screens.length; i += size) {
    const group = screens.slice(i, i + size);
    groups.push([`${group[0].name} to ${group[group.length - 1].name}`, group]);
  }
  return groups;
}

/** One browser for every group of the describe block it is called in: launched first, closed last. */
export function sharedBrowser(): () => Browser {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not running');
    return browser;
  };
}
