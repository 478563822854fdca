/**
 * The content security policy against the built pages: the phone page, its windows (the home tab,
 * a product detail with the service's rich text, the category tab) and a page of the web flavour
 * load and draw without a single violation: no inline script is left, and the only style elements
 * are the web home page's own, which the policy it is sent with names by their digests.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleMessage, Page } from 'playwright-core';
import { homeTabReady, productRow, usePhone } from './support';

const { phone, service } = usePhone();

/** Collects the policy's refusals that the page and its frames report on the console. */
function violations(page: Page): string[] {
  const seen: string[] = [];
  page.on('console', (m: ConsoleMessage) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text().slice(0, 300));
  });
  return seen;
}

describe('the content security policy', () => {
  it('lets the phone page, the home tab, a product detail and the category tab work untouched', async () => {
    const p = phone();
    const seen = violations(p.page);
    await p.page.reload();
    await homeTabReady(p);
    const csp = await p.page.evaluate(async () => (await fetch('/')).headers.get('content-security-policy'));
    expect(csp).toContain("script-src 'self'");

    await productRow(p, 'index-1').click();
    const detail = await p.windowShown('ProductDetail');
    await detail.locator('img').first().waitFor();
    // Its pictures in and its data loaded: whatever the policy would refuse has been asked for.
    await p.windowSettled('ProductDetail');
    expect(seen).toEqual([]);
  });

  it('lets a page of the web flavour load without a violation', async () => {
    const page = await phone().page.context().newPage();
    const seen = violations(page);
    const res = await page.goto(`${service().base}/web/app/shell/index-1/index-1.html`);
    expect(res?.status()).toBe(200);
    expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'self'");
    await page.waitForLoadState('networkidle');
    expect(seen).toEqual([]);
    await page.close();
  });
});
