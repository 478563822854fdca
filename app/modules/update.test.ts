/*
 * Runs the update check end to end against a service that offers either no release or one of a
 * chosen kind, and reads the outcome from the fake bridge's records of toasts, dialogs, downloads,
 * installs, opened addresses and restarts. A test first prepares the release and bridge, queues
 * the button a dialog should answer with if it expects one, then awaits the check. The last suite
 * compares version texts on their own.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFakeBridge, type FakeBridge, type FakeOptions } from '../../test/support/fake-bridge';
import { startService } from '../../test/support/service';
import { setFlavour } from '../../test/support/flavour';
import { setBridge } from './bridge';
import { UPDATE_TEXTS, newerVersion, update } from './update';

let staticRoot: string;
let service: FastifyInstance | null = null;

// One temporary site folder with a single page serves as static root for every service started
// here; it is removed after the last test.
beforeAll(() => {
  staticRoot = mkdtempSync(join(tmpdir(), 'lumqua-upd-'));
  mkdirSync(join(staticRoot, 'app', 'app'), { recursive: true });
  writeFileSync(join(staticRoot, 'app', 'app', 'page.html'), '<p>page</p>');
});
afterAll(() => rmSync(staticRoot, { recursive: true, force: true }));
// Undoes the bridge, the flavour and the service after each test, since one test switches to the
// web flavour. Clearing `service` keeps a test that starts none from closing an old one again; the
// version test is such a case.
afterEach(async () => {
  setBridge(null);
  setFlavour('app');
  await service?.close();
  service = null;
});

/** A service with one release of the kind (none: no release), and the bridge of the launch window. */
async function withRelease(type: string | null, options: FakeOptions = {}): Promise<FakeBridge> {
  service = await startService({ staticRoot });
  if (type) {
    const res = await service.inject({
      method: 'POST',
      url: '/dev/releases',
      payload: { Type: type, version: '2.0.6' },
    });
    // Fails here if the release was not accepted, so a later empty result cannot be mistaken for
    // "no update".
    expect(res.statusCode).toBe(200);
  }
  const fake = createFakeBridge({ service, ...options });
  setBridge(fake);
  return fake;
}

/**
 * Asks the running service for its public key, to compare with the key handed to the installer;
 * call it only after `withRelease`, which sets `service`.
 */
const devKey = async () =>
  (await service!.inject({ method: 'GET', url: '/dev/update-key' })).json<{ publicKey: string }>().publicKey;

describe('update check without an update', () => {
  it.each([
    { flag: false, toasts: [] },
    { flag: true, toasts: [{ message: UPDATE_TEXTS.latest, options: undefined }] },
  ])('with flag $flag shows $toasts.length toast(s)', async ({ flag, toasts }) => {
    const fake = await withRelease(null);
    await update(flag);
    expect(fake.toasts).toEqual(toasts);
    expect(fake.dialogsShown).toEqual([]);
    expect(fake.requests[0].url).toContain('AppHandler.ashx?api=update');
  });

  it('stays silent on a transport failure, even with flag true', async () => {
    const fake = await withRelease(null);
    fake.networkDown = true;
    await update(true);
    expect(fake.toasts).toEqual([]);
  });

  it('sends no request in the web flavour', async () => {
    // A release is on offer, so the empty request list comes from the flavour and not from a lack
    // of updates.
    const fake = await withRelease('WGTReboot');
    setFlavour('web');
    await update(true);
    expect(fake.requests).toEqual([]);
  });
});

describe('update check by the kind of update', () => {
  it.each([
    { answer: 0, opened: ['http://127.0.0.1:8080/download/android'] },
    { answer: 1, opened: [] },
  ])(
    'URLUpdate asks, downloads nothing, and only "立即更新" opens the address (button $answer)',
    async ({ answer, opened }) => {
      const fake = await withRelease('URLUpdate');
      // The answer is the index of the pressed button, and must be queued before the check runs.
      // Here 0 is "立即更新" and 1 cancels; the restart question below lists its buttons the other way
      // round, so there 1 confirms.
      fake.dialogAnswers.push(answer);
      await update(false);
      expect(fake.dialogsShown).toEqual([
        { kind: 'confirm', message: '检测到程序有更新', title: 'Lumqua', buttons: ['立即更新', '取　　消'] },
      ]);
      expect(fake.openedUrls).toEqual(opened);
      expect(fake.downloads).toEqual([]);
    },
  );

  it.each([
    { answer: 1, restarts: 1 },
    { answer: 0, restarts: 0 },
  ])('WGTReboot installs the signed package, then asks to restart (button $answer)', async ({ answer, restarts }) => {
    const fake = await withRelease('WGTReboot');
    fake.dialogAnswers.push(answer);
    await update(false);
    expect(fake.downloads).toEqual([
      { url: 'http://127.0.0.1:8080/update/packages/lumqua-2.0.6.wgt', folder: '_doc/update/' },
    ]);
    expect(fake.installs).toHaveLength(1);
    expect(fake.installs[0]).toMatchObject({ path: '_doc/update/lumqua-2.0.6.wgt', publicKey: await devKey() });
    // 86 characters and two padding signs make 88 of base64, which is 22 groups of 3 bytes less 2,
    // or 64 bytes.
    expect(fake.installs[0].signature).toMatch(/^[A-Za-z0-9+/]{86}==$/);
    expect(fake.dialogsShown).toEqual([
      { kind: 'confirm', message: '更新成功，是否立即重启？', title: '', buttons: ['取消', '确定'] },
    ]);
    expect(fake.restarts).toBe(restarts);
  });

  it('WGTAutoReboot installs and restarts at once', async () => {
    const fake = await withRelease('WGTAutoReboot');
    await update(false);
    // One install, one restart and no dialog, compared together in that order.
    expect([fake.installs.length, fake.restarts, fake.dialogsShown.length]).toEqual([1, 1, 0]);
  });

  it('another kind installs and says the next start takes it', async () => {
    const fake = await withRelease('WGTSilent');
    await update(false);
    expect(fake.toasts).toEqual([{ message: '更新成功，重启App后生效', options: undefined }]);
    expect(fake.restarts).toBe(0);
  });

  // The two failures stop at different points: after a 404 the installer is not called, while a
  // refused package still counts as one install call.
  it.each([
    { label: 'a download answered 404', options: { downloadStatus: 404 }, installs: 0 },
    { label: 'a package the installer refuses', options: { installFailure: '签名校验失败' }, installs: 1 },
  ])('$label shows nothing and restarts nothing', async ({ options, installs }) => {
    const fake = await withRelease('WGTReboot', options);
    await update(true);
    expect(fake.installs).toHaveLength(installs);
    // The check was started with flag true, which gives a toast when there is no update, yet both
    // failures stay silent.
    expect([fake.toasts, fake.dialogsShown, fake.restarts]).toEqual([[], [], 0]);
  });
});

describe('the version the check sends', () => {
  it('is the newer of the build and the running package', () => {
    // The parts compare as numbers: 10 is above 5, though as text "2.0.10" would sort before
    // "2.0.5".
    expect(newerVersion('2.0.5', '2.0.10')).toBe('2.0.10');
    expect(newerVersion('2.0.5', '2.0.5')).toBe('2.0.5');
    // An earlier part decides first: 1 over 0 in the middle wins although the last part is 0
    // against 9.
    expect(newerVersion('2.1.0', '2.0.9')).toBe('2.1.0');
  });
});
