/**
 * Screen tests run on the app flavour's build settings. A test of the web flavour's behaviour
 * switches the flavour for its own duration; the bridge stays the recording fake (which, like a
 * web page, then lacks what only the phone runtime has). Page addresses and page changes of the
 * web flavour: test/support/webPage.ts (`useWebPage`: start on a screen's page and record the
 * page changes instead of making them) and test/support/address.ts (`usePageAddress`).
 */
import { afterEach, beforeEach } from 'vitest';
import { PlatformInfo } from '../../app/modules/config';

type Flavour = 'app' | 'web';

/** Sets the flavour that `isApp()` reports; returns the previous one. */
export function setFlavour(name: Flavour): Flavour {
  const info = PlatformInfo as { name: Flavour };
  const before = info.name;
  info.name = name;
  return before;
}

/** Runs every test of the enclosing block in the web flavour. */
export function useWebFlavour(): void {
  let before: Flavour = 'app';
  beforeEach(() => {
    before = setFlavour('web');
  });
  afterEach(() => {
    setFlavour(before);
  });
}
