import type { Browser } from 'playwright-core';

import { localPorts } from '../../local/shared/ports';
import { connectRealtime, type RealtimeClient } from '../../local/shared/rtdb';
import { driverSideToken } from '../../local/shared/tokens';
import { launchBrowser } from './browser';

/**
 * The hooks of a test file whose rides go through the driver simulator: one browser, and a realtime client
 * that watches records as the driver side does (named `name`; the app itself is held to the passenger's
 * rules). Each test sets the simulator's mode for its own passenger (`newPassenger()`), so rides of other
 * tests, in this file or another running beside it, do not matter to it. The browser and the client are
 * there once the file's tests run.
 */
export function rideSuite(name: string): { readonly browser: Browser; readonly realtime: RealtimeClient } {
  const suite = {} as { browser: Browser; realtime: RealtimeClient };
  beforeAll(async () => {
    suite.browser = await launchBrowser();
    suite.realtime = connectRealtime(localPorts().realtime, name, driverSideToken(name));
  });
  afterAll(async () => {
    await suite.realtime?.close();
    await suite.browser?.close();
  });
  return suite;
}
