/**
 * What a web page in WeChat's browser cannot have: each call says so with UnavailableError
 * (synchronous calls throw, promise calls reject), never a silent empty function.
 */
import type { Bridge } from '../bridge';
import { UnavailableError } from '../bridge';

export const FLAVOUR = 'web';

export const unavailable = (capability: string): UnavailableError => new UnavailableError(capability, FLAVOUR);

/** A synchronous call that throws. */
export const throwing = (capability: string) => (): never => {
  throw unavailable(capability);
};

/** A promise call that rejects. */
export const rejecting = (capability: string) => (): Promise<never> => Promise.reject(unavailable(capability));

/** The capabilities of the phone runtime that the web flavour does not have at all. */
export function unavailableCapabilities(): Pick<
  Bridge,
  'push' | 'payment' | 'share' | 'camera' | 'gallery' | 'files' | 'uploader' | 'scanner' | 'updates'
> {
  return {
    push: {
      clientId: throwing('push.clientId'),
      on: throwing('push.on'),
      clear: throwing('push.clear'),
      createMessage: throwing('push.createMessage'),
      setBadge: throwing('push.setBadge'),
    },
    // Paying in WeChat's browser is WeChat's in-page payment (wechat.pay).
    payment: {
      channels: rejecting('payment.channels'),
      installService: throwing('payment.installService'),
      request: rejecting('payment.request'),
    },
    // Sharing in WeChat's browser goes through WeChat's own menu (wechat.registerShare).
    share: {
      services: rejecting('share.services'),
      send: rejecting('share.send'),
    },
    camera: { capture: rejecting('camera.capture') },
    gallery: { pick: rejecting('gallery.pick') },
    files: {
      exists: rejecting('files.exists'),
      url: rejecting('files.url'),
      remove: rejecting('files.remove'),
    },
    uploader: { upload: rejecting('uploader.upload') },
    // Scanning in WeChat's browser is WeChat's scanner (wechat.scanQRCode).
    scanner: {
      scan: rejecting('scanner.scan'),
      close: throwing('scanner.close'),
    },
    updates: {
      download: rejecting('updates.download'),
      install: rejecting('updates.install'),
    },
  };
}
