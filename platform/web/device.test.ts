/*
 * Feeds fixed user-agent strings to the functions behind the web device facts, without reading
 * navigator. Several strings match more than one vendor pattern, and the last match wins: Android
 * with MicroMessenger gives "Wechat".
 */
import { describe, expect, it } from 'vitest';
import { webDeviceInfo, webOS, webOSVendor } from './device';

describe('web page facts', () => {
  it.each([
    ['Mozilla/5.0 (X11; Linux x86_64)', ''],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)', 'IOS'],
    ['Mozilla/5.0 (Linux; Android 14)', 'Android'],
    ['Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0', 'Wechat'],
    ['Mozilla/5.0 (iPhone) MicroMessenger/8.0 LumquaRuntime/2.0.5', 'LumquaRuntime'],
  ])('gives the web vendor of %s as "%s"', (ua, vendor) => {
    expect(webOSVendor(ua)).toBe(vendor);
  });

  it('reports a page as system "WEB" loaded in no time, with its vendor and user-agent text', () => {
    const ua = 'Mozilla/5.0 (Linux; Android 14) MicroMessenger/8.0';
    expect(webDeviceInfo(ua, 'zh-CN')).toMatchObject({
      OSName: 'WEB',
      OSVendor: 'Wechat',
      OSLanguage: 'zh-CN',
      launchLoadedTime: 0,
      userAgent: ua,
    });
    // webOS does not look for WeChat, so the string whose vendor is "Wechat" still counts as
    // android.
    expect(webOS(ua)).toBe('android');
    expect(webOS('Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)')).toBe('ios');
  });
});
