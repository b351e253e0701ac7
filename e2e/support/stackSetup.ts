import { localPorts, portInUse } from '../../local/shared/ports';
import { exportWebFor, startLocalStack } from '../../local/start';
import { chromiumLaunchInfo } from './browser';

/**
 * Once per browser-test run: export the web build of the local profile, resolve the bundled Chromium, and
 * start the local services with the driver simulator in fast mode. A stack already running on these ports
 * (`npm start -- --fast` by hand) is used as it is.
 */
export default async function globalSetup(): Promise<void> {
  const ports = localPorts();
  // The bundler's cache is keyed by the EXPO_PUBLIC_ values, and the export checks the bundle carries them.
  if (!process.env.E2E_SKIP_BUILD) await exportWebFor(ports, true).done;
  chromiumLaunchInfo();
  if (await portInUse(ports.dispatch)) {
    // The ride tests need the simulator's fast mode; a stack from a plain `npm start` would time them out.
    const sim = await fetch(`http://127.0.0.1:${ports.sim}/__sim/state`)
      .then((res) => res.json() as Promise<{ fast?: boolean }>)
      .catch(() => ({ fast: false }));
    if (!sim.fast) {
      throw new Error('a local stack without fast mode is running (npm start): stop it, or run `npm start -- --fast`');
    }
    // The runner (`npm run test:e2e`) started it itself; said only when it is someone else's.
    if (!process.env.E2E_RUNNER_STACK) console.log('browser tests: using the local stack already running');
    return;
  }
  const stack = await startLocalStack({ fast: true, web: true, build: false, quiet: true });
  (globalThis as { __localStack?: { stop(): Promise<void> } }).__localStack = stack;
}
