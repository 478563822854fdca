// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { UnavailableError, type Bridge } from '../bridge';
import { createBridge } from './client';

/**
 * createBridge keeps one bridge for the module, so the tests below share this object, and settings
 * count only on the first call. Making it also starts loading the SDK from the given address; a
 * failure of that load is swallowed there.
 */
const web: Bridge = createBridge({ wxSdkUrl: 'http://127.0.0.1:8080/sdk/jweixin-1.0.0.js' });

/** What a page in WeChat's browser does not have: the call and how it is made. */
const missing: [string, () => unknown][] = [
  ['windows.open', () => web.windows.open({ url: '/web/app/shell/index/index.html' })],
  ['windows.call', () => web.windows.call('index', 'reloadAll')],
  ['windows.expose', () => web.windows.expose({})],
  ['device.lockPortrait', () => web.device.lockPortrait()],
  ['device.closeSplash', () => web.device.closeSplash()],
  ['device.setFullscreen', () => web.device.setFullscreen(true)],
  ['device.onBackKey', () => web.device.onBackKey(null)],
  ['device.quit', () => web.device.quit()],
  ['push.clientId', () => web.push.clientId()],
  ['push.on', () => web.push.on('click', () => undefined)],
  ['push.clear', () => web.push.clear()],
  ['push.createMessage', () => web.push.createMessage('t', '{}')],
  ['push.setBadge', () => web.push.setBadge(0)],
  ['payment.channels', () => web.payment.channels()],
  ['payment.installService', () => web.payment.installService('wxpay')],
  ['payment.request', () => web.payment.request('wxpay', {})],
  ['share.services', () => web.share.services()],
  ['share.send', () => web.share.send('weixin', { title: '', content: '', href: '' })],
  ['camera.capture', () => web.camera.capture({ filename: '_doc/a.jpg' })],
  ['gallery.pick', () => web.gallery.pick({ filename: '_doc/a.jpg' })],
  ['files.exists', () => web.files.exists('_doc/a.jpg')],
  ['files.url', () => web.files.url({ path: '_doc/a.jpg' })],
  ['files.remove', () => web.files.remove('_doc/a.jpg')],
  ['uploader.upload', () => web.uploader.upload({ url: '/x', files: [] })],
  ['scanner.scan', () => web.scanner.scan({ area: { left: 0, top: 0, width: 1, height: 1 }, types: ['QR'] })],
  ['scanner.close', () => web.scanner.close()],
  ['updates.download', () => web.updates.download({ url: 'http://x/p.zip', folder: '_doc/update/' })],
  ['updates.install', () => web.updates.install({ path: '_doc/update/p.zip', signature: '', publicKey: '' })],
];

describe('the web flavour bridge', () => {
  it.each(missing)('%s says it is unavailable in the web flavour', async (name, call) => {
    let outcome: unknown;
    try {
      // Awaiting inside the try takes a synchronous throw and a rejected promise alike, so the
      // table need not say which of them a call uses. A call that succeeded would leave its result
      // in outcome and fail the instance check.
      outcome = await call();
    } catch (err) {
      outcome = err;
    }
    expect(outcome).toBeInstanceOf(UnavailableError);
    // The label in the table is also the expected text: 'device.quit' must give "device.quit is
    // not available in the web flavour".
    expect((outcome as Error).message).toBe(`${name} is not available in the web flavour`);
  });

  it("keeps values in the site's local storage", () => {
    web.storage.setItem('LQ_TEMP', '12.50');
    // Read past the bridge to show that the key goes in without a prefix: forgetWebData tells the
    // web flavour's keys from the others by prefix alone.
    expect(localStorage.getItem('LQ_TEMP')).toBe('12.50');
    web.storage.removeItem('LQ_TEMP');
    expect(web.storage.getItem('LQ_TEMP')).toBeNull();
  });

  it('shows one busy picture however often it is asked, and one close removes it', () => {
    web.dialogs.showWaiting();
    web.dialogs.showWaiting();
    // The second call finds the picture by its id and returns. Calls are not counted, so two shows
    // need just one close.
    expect(document.querySelectorAll('img#lq-waiting')).toHaveLength(1);
    web.dialogs.closeWaiting();
    expect(document.querySelectorAll('img#lq-waiting')).toHaveLength(0);
  });

  it('is a page that is never drawn under a status bar', () => {
    expect(web.device.statusBar()).toEqual({ immersive: false, height: 0 });
    // Only the fixed facts are matched, because language and user-agent text come from the test
    // environment's navigator.
    expect(web.device.info()).toMatchObject({ OSName: 'WEB', launchLoadedTime: 0 });
  });
});
