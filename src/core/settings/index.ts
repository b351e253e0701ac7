/* eslint-disable @typescript-eslint/no-require-imports -- the production profile's module only where it can be used */
import { checkSettings } from './check';
import { localSettings } from './local';
import type { ProfileName, Settings } from './types';

export type { OnOff, Settings, ProfileName } from './types';
export { SettingsError, checkSettings } from './check';
export { LOCAL_PORTS, localSettings } from './local';

/**
 * The production profile's values, not in a local build: the build writes the profile's name in, and the
 * bundler drops the branch (and the module) it can never take.
 */
const productionSettings = (): Settings | undefined =>
  process.env.EXPO_PUBLIC_PROFILE === 'local' ? undefined : (require('./production') as typeof import('./production')).productionSettings;

const PROFILES: Record<ProfileName, () => Settings | undefined> = { local: () => localSettings, production: productionSettings };

export function profileSettings(name: string | undefined): Settings {
  const profile = name ?? 'local';
  // Own keys only: a name such as "toString" is a property of every object, not a profile.
  const settings = Object.prototype.hasOwnProperty.call(PROFILES, profile) ? PROFILES[profile as ProfileName]() : undefined;
  if (!settings) throw new Error(`Setting "profile" must be "local" or "production", not "${name}"`);
  return checkSettings(settings);
}

/** The settings of this build, checked; the start reads them once. */
export function getSettings(): Settings {
  return profileSettings(process.env.EXPO_PUBLIC_PROFILE);
}
