/**
 * The web build's colour tokens: every role whose light and dark shades differ is `var(--kp-<role>)`, and one
 * style sheet defines both palettes. Without a choice the page follows `prefers-color-scheme`; an explicit
 * choice sits on the root element as `data-appearance="light" | "dark"` and wins over the system setting.
 * react-native-web passes `var(...)` through as a colour, so switching needs no redraw.
 */
type Palette<R extends string> = Readonly<Record<R, string>>;

const SHEET_ID = 'kp-palettes';

export const tokenName = (role: string): string => `--kp-${role}`;

const differing = <R extends string>(light: Palette<R>, dark: Palette<R>): R[] =>
  (Object.keys(light) as R[]).filter((role) => light[role] !== dark[role]);

export function roleTokens<R extends string>(light: Palette<R>, dark: Palette<R>): Palette<R> {
  const moving = new Set(differing(light, dark));
  const tokens = {} as Record<R, string>;
  for (const role of Object.keys(light) as R[]) tokens[role] = moving.has(role) ? `var(${tokenName(role)})` : light[role];
  return tokens;
}

/** Both palettes as one style sheet (the page background follows too, so no light edge shows past the app). */
export function paletteSheet<R extends string>(light: Palette<R>, dark: Palette<R>): string {
  const roles = differing(light, dark);
  const block = (p: Palette<R>, scheme: string) =>
    `color-scheme: ${scheme}; ${roles.map((role) => `${tokenName(role)}: ${p[role]};`).join(' ')}`;
  return [
    `:root { ${block(light, 'light')} }`,
    `@media (prefers-color-scheme: dark) { :root:not([data-appearance="light"]) { ${block(dark, 'dark')} } }`,
    `:root[data-appearance="dark"] { ${block(dark, 'dark')} }`,
    'html, body { background-color: var(--kp-background); }',
  ].join('\n');
}

/** Puts the palettes' style sheet into the page once, before the first screen is drawn. */
export function installPalettes<R extends string>(light: Palette<R>, dark: Palette<R>): void {
  if (typeof document === 'undefined' || document.getElementById(SHEET_ID)) return;
  const style = document.createElement('style');
  style.id = SHEET_ID;
  style.textContent = paletteSheet(light, dark);
  document.head.appendChild(style);
}
