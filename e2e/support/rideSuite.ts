import type { Browser } from 'playwright-core';

import { localPorts } from '../../local/shared/ports';
import { connectRealtime, type RealtimeClient } from '../../local/shared/rtdb';
import { driverSideToken } from '../../local/shared/tokens';
import { launchBrowser } from './browser';
import { simMode, simRides, until } from './standIns';

/**
 * The hooks of a test file whose rides go through the driver simulator: one browser, a realtime client that
 * watches records as the driver side does (named `name`; the app itself is held to the passenger's rules),
 * and before each test the simulator accepting, with no ride of an earlier test still holding a driver or
 * a job record. The browser and the client are there once the file's tests run.
 */
export function rideSuite(name: string): { readonly browser: Browser; readonly realtime: RealtimeClient } {
  const suite = {} as { browser: Browser; realtime: RealtimeClient };
  beforeAll(async () => {
    suite.browser = await launchBrowser();
    suite.realtime = connectRealtime(localPorts().realtime, name, driverSideToken(name));
  });
  beforeEach(async () => {
    await simMode('accept');
    await until('earlier rides to end', async () => (await simRides()).every((r) => r.ended));
  });
  afterAll(async () => {
    await simMode('accept').catch(() => undefined);
    await suite.realtime?.close();
    await suite.browser?.close();
  });
  return suite;
}
