import { useEffect, useState, type ComponentType } from 'react';

import { APPEARANCE_KEY, isAppearanceChoice } from '../core/appearance';
import { log } from '../core/log';
import { deviceAppearance } from '../platform/appearance';
import { asyncStorageKeyValue } from '../platform/asyncStorage';

const logged = log.context('start');

/**
 * The phone build's root. Screens take their colours when their modules load, so the appearance kept on the
 * device is handed to the system first and the app is loaded after it: its palette is then the chosen one.
 */
export function Root() {
  const [App, setApp] = useState<ComponentType | null>(null);
  useEffect(() => {
    asyncStorageKeyValue
      .get(APPEARANCE_KEY)
      .then(
        (kept) => {
          if (kept !== null && isAppearanceChoice(kept)) deviceAppearance.apply(kept);
        },
        (error: unknown) => logged.error('appearance choice could not be read at start', error),
      )
      .then(() => import('./main'))
      .then((main) => setApp(() => main.Main))
      .catch((error: unknown) => logged.error('the app could not be loaded', error));
  }, []);
  return App ? <App /> : null;
}
