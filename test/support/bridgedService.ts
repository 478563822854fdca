/**
 * The set-up of a test of the app's client modules against the stand-in service: before each
 * test a fresh service and a fake bridge to it, installed; after it the bridge removed and the
 * service closed.
 */
import { afterEach, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { setBridge } from '../../app/modules/bridge';
import { createFakeBridge, type FakeBridge } from './fake-bridge';
import { startService } from './service';

/** `started` receives the test's service and bridge once the bridge is installed. */
export function useBridgedService(started: (app: FastifyInstance, fake: FakeBridge) => void): void {
  let app: FastifyInstance | null = null;
  beforeEach(async () => {
    app = await startService();
    const fake = createFakeBridge({ service: app });
    setBridge(fake);
    started(app, fake);
  });
  afterEach(async () => {
    setBridge(null);
    await app?.close();
    app = null;
  });
}
