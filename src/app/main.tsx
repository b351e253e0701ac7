import { log } from './log';
import { getSettings } from './settings';
import { AppRoot } from './AppRoot';
import { composeServices } from './compose';
import { StartFailure } from './StartFailure';
import type { Services } from './services';

/** Checks the settings and wires the adapters once; a bad setting stops the start with its name. */
function start(): { services: Services } | { failure: string } {
  try {
    return { services: composeServices(getSettings()) };
  } catch (error) {
    const failure = error instanceof Error ? error.message : String(error);
    log.error('start failed:', failure);
    return { failure };
  }
}

const started = start();

export function Main() {
  return 'services' in started ? <AppRoot services={started.services} /> : <StartFailure message={started.failure} />;
}
