import { Appearance } from 'react-native';

import type { AppearancePort } from '../core/ports';

/**
 * The phone build: the choice overrides the appearance the system reports to the app, so what the system draws
 * for it (alerts, the keyboard, the status bar) follows at once. The app's own palette is taken at start.
 */
export const deviceAppearance: AppearancePort = {
  appliesAtOnce: false,
  apply(choice) {
    Appearance.setColorScheme(choice === 'system' ? 'unspecified' : choice);
  },
};
