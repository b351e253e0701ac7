import { LogBox } from 'react-native';

import { log } from '../core/log';
import { getSettings } from '../core/settings';
import { installPaletteSheet } from '../ui/theme';
import { AppRoot } from './AppRoot';
import { composeApp } from './compose';
import { StartFailure } from './StartFailure';

const logged = log.context('start');

/** Checks the settings and wires the adapters once; a bad setting stops the start with its name. */
function start(): ReturnType<typeof composeApp> | { failure: string } {
  try {
    return composeApp(getSettings());
  } catch (error) {
    const failure = error instanceof Error ? error.message : String(error);
    logged.error('the app could not start:', failure);
    return { failure };
  }
}

// Screens hand operations to each other as route parameters (the form's reset, the ride request).
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

// The palettes are in the page before the first screen is drawn.
installPaletteSheet();
const started = start();

export function Main() {
  return 'services' in started ? <AppRoot services={started.services} screens={started.screens} /> : <StartFailure message={started.failure} />;
}
