/* eslint-disable @typescript-eslint/no-require-imports -- the production profile's module only in a build of it */
import { checkSettings } from './check';
import { localSettings } from './local';
import type { Settings } from './types';

export type { OnOff, Settings, ProfileName } from './types';
export { SettingsError, checkSettings } from './check';
export { LOCAL_PORTS, localSettings } from './local';

/**
 * The settings of this build, checked; the start reads them once. The profile's name is compared as the
 * build writes it in, so a local build drops the production branch and its module.
 */
export function getSettings(): Settings {
  const name = process.env.EXPO_PUBLIC_PROFILE;
  if (process.env.EXPO_PUBLIC_PROFILE === 'production') {
    return checkSettings((require('./production') as typeof import('./production')).productionSettings);
  }
  if (name === undefined || name === 'local') return checkSettings(localSettings);
  throw new Error(`Setting "profile" must be "local" or "production", not "${name}"`);
}
