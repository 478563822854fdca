/**
 * The common set-up of a screen test: a fresh stand-in service for each test, and after it the
 * mounted screen unmounted, the bridge removed, real timers back and the service closed. Also the
 * waiting in real time that screen tests with fake timers need.
 */
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import type { FastifyInstance } from 'fastify';
import type { Component } from 'vue';
import { setBridge } from '../../app/modules/bridge';
import { createFakeBridge, type FakeBridge, type FakeOptions } from './fake-bridge';
import { startService } from './service';

// Real timers kept aside: screen tests wait for the service with them while the screen's timers are fake.
const realSetTimeout = globalThis.setTimeout;

/** Waits in real time, up to `ms`, until the check holds, and expects it to hold. */
export async function until(check: () => boolean, ms = 5000): Promise<void> {
  for (const end = Date.now() + ms; !check() && Date.now() < end;) await new Promise((r) => realSetTimeout(r, 5));
  expect(check()).toBe(true);
}

/** Fakes only the timers that a screen uses. */
export const fakeScreenTimers = () =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

export interface ScreenTestOptions {
  /** Fakes the timers before each test, letting them advance with real time too. */
  fakeTimers?: boolean;
  /** More clean-up after each test, run once the bridge is removed and before the service closes. */
  cleanUp?: () => void;
}

export interface ScreenTest {
  /** The service of the running test. */
  readonly service: FastifyInstance;
  /** The screen mounted in the running test. */
  readonly wrapper: VueWrapper;
  /** A fake bridge to the service of the running test. */
  bridge(options?: FakeOptions): FakeBridge;
  /** Installs the fake bridge and mounts the screen; it is unmounted after the test. */
  open(screen: Component, fake: FakeBridge, options?: { attachTo?: HTMLElement | string }): VueWrapper;
  /** Unmounts the screen before the test ends, so that it can be opened again. */
  unmount(): void;
}

export function useScreenTest(options: ScreenTestOptions = {}): ScreenTest {
  let service: FastifyInstance | null = null;
  let wrapper: VueWrapper | null = null;

  beforeEach(async () => {
    if (options.fakeTimers) vi.useFakeTimers({ shouldAdvanceTime: true });
    service = await startService();
  });

  afterEach(async () => {
    wrapper?.unmount();
    wrapper = null;
    setBridge(null);
    vi.useRealTimers();
    options.cleanUp?.();
    await service?.close();
    service = null;
  });

  const screenTest: ScreenTest = {
    get service() {
      if (!service) throw new Error('the service runs only during a test');
      return service;
    },
    get wrapper() {
      if (!wrapper) throw new Error('no screen is mounted');
      return wrapper;
    },
    bridge(fakeOptions = {}) {
      return createFakeBridge({ service: screenTest.service, ...fakeOptions });
    },
    open(screen, fake, mountOptions = {}) {
      setBridge(fake);
      wrapper = mount(screen, mountOptions);
      return wrapper;
    },
    unmount() {
      wrapper?.unmount();
      wrapper = null;
    },
  };
  return screenTest;
}
