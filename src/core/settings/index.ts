import { checkSettings } from './check';
import { localSettings } from './local';
import { productionSettings } from './production';
import type { ProfileName, Settings } from './types';

export type { OnOff, Settings, ProfileName } from './types';
export { SettingsError, checkSettings } from './check';
export { LOCAL_PORTS, localSettings } from './local';

const PROFILES: Record<ProfileName, Settings> = { local: localSettings, production: productionSettings };

export function profileSettings(name: string | undefined): Settings {
  const profile = name ?? 'local';
  // Own keys only: a name such as "toString" is a property of every object, not a profile.
  const settings = Object.prototype.hasOwnProperty.call(PROFILES, profile) ? PROFILES[profile as ProfileName] : undefined;
  if (!settings) throw new Error(`Setting "profile" must be "local" or "production", not "${name}"`);
  return checkSettings(settings);
}

/** The settings of this build, checked; the start reads them once. */
export function getSettings(): Settings {
  return profileSettings(process.env.EXPO_PUBLIC_PROFILE);
}
