import { Appearance } from 'react-native';

/**
 * The phone build's colour tokens: the palette of the appearance the system reports as the app's modules load
 * (the device's setting, or the kept choice the boot handed to it). Styles are created once when their module
 * loads, so a later change shows at the next start.
 */
type Palette<R extends string> = Readonly<Record<R, string>>;

export function roleTokens<R extends string>(light: Palette<R>, dark: Palette<R>): Palette<R> {
  return Appearance.getColorScheme() === 'dark' ? dark : light;
}

/** Phones have no style sheet to install. */
export function installPalettes<R extends string>(_light: Palette<R>, _dark: Palette<R>): void {}
