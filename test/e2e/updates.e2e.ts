/**
 * Journeys of updates: a signed package of the build is published, the launch window's check
 * downloads, verifies and installs it, asks to restart, and after "确定" every window loads from
 * the installed package; a tampered package installs nothing and shows nothing. The picture
 * slider's demo window turns on a finger's swipe.
 */
import type { Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { homeTabReady, usePhone, type Phone } from './support';

/**
 * Service workers must be allowed, since the windows of an installed package are served through
 * the runtime's worker.
 */
const { phone } = usePhone({ serviceWorkers: 'allow' });

/**
 * The status is checked at once, so a release that could not be published fails here and not as an
 * update dialog that never comes.
 */
async function publish(p: Phone, body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${p.base}/dev/releases`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
}

/**
 * packageLine gives a locator that can be read repeatedly, while logText reads the log once per
 * call; waiting for a log line therefore means calling it again inside until.
 */
const packageLine = (p: Phone) => p.page.locator('#rt-panel .rt-panel-package');
const logText = (p: Phone) => p.page.locator('#rt-panel .rt-panel-log').textContent();

/** The answers of the update check the phone has had so far, oldest first. */
function updateAnswers(p: Phone): Response[] {
  const seen: Response[] = [];
  p.context.on('response', (r) => {
    if (r.url().includes('AppHandler.ashx?api=update')) seen.push(r);
  });
  return seen;
}

/** The window's page came from the installed package, through the runtime's worker. */
const servedByWorker = async (p: Phone, id: string) =>
  (await p.frame(id)).evaluate(() => Boolean(navigator.serviceWorker?.controller));

describe('updates', () => {
  it('installs a signed "WGTReboot" package, asks to restart, and restarts into the new version', async () => {
    const p = phone();
    await homeTabReady(p);
    expect(await packageLine(p).textContent()).toContain('随附版本 2.0.5');
    await publish(p, { Type: 'WGTReboot', version: '2.0.6' });
    const checks = updateAnswers(p);

    await p.panelButton('重启应用').click();
    const ask = await p.dialog('更新成功，是否立即重启？');
    expect(await ask.buttons()).toEqual(['取消', '确定']);
    expect(await logText(p)).toContain('更新包 2.0.6 已校验并安装');
    expect(await packageLine(p).textContent()).toContain('待重启生效：2.0.6');
    const checksBefore = checks.length;
    await ask.press('确定');

    await p.until('the package running', async () => (await packageLine(p).textContent())?.includes('更新包 2.0.6'));
    await homeTabReady(p);
    expect([await servedByWorker(p, 'index'), await servedByWorker(p, 'index-1')]).toEqual([true, true]);
    // The running package is not offered again: the check after the restart has its answer, which
    // names no package, and nothing is asked.
    const check = await p.until('the update check after the restart', async () => checks[checksBefore]);
    expect(await check.text()).not.toContain('DataUrl');
    await p.windowSettled('index');
    expect(await p.page.locator('.rt-modal:not(.rt-leaving) .rt-dialog').count()).toBe(0);

    await p.panelButton('恢复随附版本').click();
    await p.until('the shipped build again', async () =>
      (await packageLine(p).textContent())?.includes('随附版本 2.0.5'),
    );
    await homeTabReady(p);
  });

  it('drops a tampered package silently: nothing installed, nothing shown', async () => {
    const p = phone();
    await homeTabReady(p);
    // Type and version equal those of the journey that succeeds; tamper is the one difference, so
    // the refusal is due to the package's content.
    await publish(p, { Type: 'WGTReboot', version: '2.0.6', tamper: true });
    await p.panelButton('重启应用').click();
    // The refusal has to be in the log first. Before that, finding no dialog, toast or cache would
    // prove nothing.
    await p.until('the refusal in the log', async () => (await logText(p))?.includes('更新包已丢弃：签名校验失败'));
    await homeTabReady(p);
    expect(await p.page.locator('.rt-modal:not(.rt-leaving) .rt-dialog').count()).toBe(0);
    expect(await p.toasts()).toEqual([]);
    expect(await packageLine(p).textContent()).toContain('随附版本 2.0.5');
    expect(await packageLine(p).textContent()).not.toContain('待重启');
    // Installed packages are kept in Cache Storage under this prefix, so an empty list means
    // nothing of the refused package stayed behind.
    const installed = await p.page.evaluate(async () =>
      (await caches.keys()).filter((n) => n.startsWith('lumqua-app-')),
    );
    expect(installed).toEqual([]);
  });

  it('turns the demo slider one picture per swipe', async () => {
    const p = phone();
    await homeTabReady(p);
    await p.openFromPanel('swiperDemo');
    const demo = await p.windowShown('swiperDemo');
    await demo.locator('.lq-swiper .slider.fadein').waitFor();
    const frame = await p.frame('swiperDemo');
    // Gives the index of the first picture with the class fadein, or -1 when none has it.
    const shown = () =>
      frame.evaluate(() =>
        Array.from(document.querySelectorAll('.lq-swiper .slider')).findIndex((s) => s.classList.contains('fadein')),
      );
    expect(await shown()).toBe(0);
    const swipe = (from: number, to: number) =>
      frame.evaluate(
        ([a, b]) => {
          const box = document.querySelector('.lq-swiper-box')!;
          const t = (x: number) => new Touch({ identifier: 1, target: box, pageX: x, clientX: x });
          box.dispatchEvent(new TouchEvent('touchstart', { touches: [t(a)], changedTouches: [t(a)], bubbles: true }));
          box.dispatchEvent(new TouchEvent('touchmove', { touches: [t(b)], changedTouches: [t(b)], bubbles: true }));
          // At the end of a touch no finger is left, so touches is empty and the last position is
          // found in changedTouches alone.
          box.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [t(b)], bubbles: true }));
        },
        [from, to],
      );
    // Moving from 300 to 200 is a swipe of 100 pixels to the left, which turns from picture 0 to
    // picture 1, with exactly one dot active.
    await swipe(300, 200);
    expect(await shown()).toBe(1);
    expect(await frame.evaluate(() => document.querySelectorAll('.lq-swiper-dotlist li.active').length)).toBe(1);
    await p.page.setViewportSize({ width: 1280, height: 900 });
    await p.screenshot('updates-swiper-demo');
  });
});
