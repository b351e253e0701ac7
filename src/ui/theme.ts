import { installPalettes, roleTokens } from './themeTokens';

/**
 * Colours, spacing and type sizes shared by every screen. Screens use the role names of `colors` only;
 * the two palettes behind them (light and dark) are written once here. Every text colour meets WCAG AA
 * (4.5:1) on the background it is drawn on, in both: the light greens and greys are the nearest to the
 * app's first shades that pass.
 */
const palette = {
  green: '#197f45', // white on it: 5.0:1; as text on the light surface: 4.66:1
  greenDeep: '#167a42',
  red: '#e02424', // on white: 4.72:1
  orange: '#f08a24',
  yellow: '#f7c531',
  amber: '#ffc107',
  black: '#000000',
  ink: '#1f2933',
  grey: '#686f7d', // on the light surface: 4.66:1
  silver: '#d1d5db',
  steel: '#9ca3af',
  asphalt: '#3b3f45',
  line: '#d9dde3',
  hairline: '#e5e7eb',
  mist: '#f4f6f8',
  white: '#ffffff',
  // Map pins: pictures, not text, so they keep their first shades (3:1 against the map is enough).
  pinGreen: '#1f9d55',
  pinBlack: '#111111',
  pinBlue: '#2563eb',
} as const;

const lightColors = {
  /** The header bar and its title. */
  header: palette.green,
  onHeader: palette.white,
  /** The selected tab's icon and label, and the other tabs'. */
  selectedTab: palette.red,
  tab: palette.black,
  /** The app's action colour: buttons, busy indicators, status words; and what is drawn on it. */
  accent: palette.green,
  accentDeep: palette.greenDeep,
  onAccent: palette.white,
  /** A red choice: the drop-off end, the booking type marks. */
  selection: palette.red,
  danger: palette.red,
  /** The orange of the driver search and the ride's Cancel, with dark text on it (white fails on this orange). */
  attention: palette.orange,
  onAttention: palette.ink,
  /** A light orange behind a notice framed in the attention colour. */
  attentionTint: '#fff7ed',
  /** The black action bar of the map picker. */
  strong: palette.black,
  onStrong: palette.white,
  text: palette.ink,
  mutedText: palette.grey,
  line: palette.line,
  hairline: palette.hairline,
  background: palette.white,
  /** Cards and dialogs over the screen or the map. */
  card: palette.white,
  surface: palette.mist,
  scrim: 'rgba(17, 17, 17, 0.45)',
  /** A light veil over the map, under a note or the map's loading indicator. */
  veil: 'rgba(255, 255, 255, 0.9)',
  /** Text over the sign-in picture. */
  onPicture: palette.white,
  // A light green-white: 4.9:1 on the deep green behind the sign-in picture (a translucent white gave 4.37:1).
  onPictureMuted: '#e8f3ec',
  logo: palette.amber,
  tileSelected: palette.silver,
  tileSelectedBorder: palette.steel,
  taxiYellow: palette.yellow,
  parcelBrown: '#d29a5c',
  road: palette.asphalt,
  roadLine: 'rgba(255, 255, 255, 0.35)',
  backdropTaxi: 'rgba(17, 17, 17, 0.08)',
  pulse: 'rgba(255, 255, 255, 0.55)',
  shadow: palette.black,
  markerPickUp: palette.pinGreen,
  markerDropOff: palette.red,
  markerDriver: palette.pinBlack,
  markerPoint: palette.pinGreen,
  markerDevice: palette.pinBlue,
  /** The outline and the car drawn on a map pin. */
  onMarker: palette.white,
} as const;

export type ColorRole = keyof typeof lightColors;

/** Dark shades: light text on near-black surfaces, and lighter greens and reds that read as text on them. */
const night = {
  green: '#5cc98f', // as text on the dark card: 7.9:1; the near-black ink on it: 9.2:1
  greenDeep: '#34a165',
  red: '#ff8a80', // on the dark card: 7.2:1
  ink: '#06140c',
  text: '#e6e9ed',
  grey: '#aab2bd', // on the dark card: 7.5:1
  background: '#121417',
  card: '#1c2026',
  surface: '#0d0f12',
  line: '#3a414b',
  hairline: '#2a3038',
  tile: '#353d48',
  tileBorder: '#7b8594',
} as const;

/**
 * The dark palette: the same roles. The header, the orange, the black action bar, the sign-in picture's
 * colours, the road and the map pins keep their light shades (they are drawn on colours of their own).
 */
const darkColors: Record<ColorRole, string> = {
  ...lightColors,
  selectedTab: night.red,
  tab: night.text,
  accent: night.green,
  accentDeep: night.greenDeep,
  onAccent: night.ink,
  selection: night.red,
  danger: night.red,
  attentionTint: '#3b2a14',
  text: night.text,
  mutedText: night.grey,
  line: night.line,
  hairline: night.hairline,
  background: night.background,
  card: night.card,
  surface: night.surface,
  scrim: 'rgba(0, 0, 0, 0.6)',
  veil: 'rgba(20, 23, 27, 0.9)',
  tileSelected: night.tile,
  tileSelectedBorder: night.tileBorder,
  // The forms' drawn backdrops, dimmed so they do not glare beside the dark cards.
  taxiYellow: '#8f7413',
  parcelBrown: '#7a5733',
  backdropTaxi: 'rgba(17, 17, 17, 0.2)',
};

export const palettes: Record<'light' | 'dark', Record<ColorRole, string>> = { light: lightColors, dark: darkColors };

/**
 * What screens draw with. On the web a role that differs between the palettes is a CSS custom property, so
 * the page switches palettes at once without drawing anything again; on a phone the palette of the
 * appearance in force at start (the device's setting, or the passenger's kept choice). A colour given to
 * something other than a style (marker HTML, a canvas) takes `palettes[scheme][role]` instead.
 */
export const colors: Readonly<Record<ColorRole, string>> = roleTokens(lightColors, darkColors);

/** The one shadow of raised cards, search boxes and sheets. */
export const shadow = {
  shadowColor: colors.shadow,
  shadowOpacity: 0.18,
  shadowRadius: 6,
  shadowOffset: { width: 0, height: 2 },
  elevation: 4,
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const type = { small: 13, body: 15, title: 18, large: 22 } as const;

/**
 * The text presets of `Text` (`src/ui/Text.tsx`): every size and weight the screens draw, so screen styles
 * carry neither. Colour, alignment and spacing stay with the screen.
 */
export const typography = {
  /** Small print: hints, notes, the facts' names. */
  caption: { fontSize: type.small },
  /** The connection banner's line. */
  captionStrong: { fontSize: type.small, fontWeight: '600' },
  /** A group's name above its rows. */
  label: { fontSize: type.small, fontWeight: '700' },
  /** The status word on a booking's badge. */
  badge: { fontSize: 12, fontWeight: '700' },
  body: { fontSize: type.body },
  /** A field's name in a card's row. */
  bodyStrong: { fontSize: type.body, fontWeight: '600' },
  /** A button's label. */
  button: { fontSize: type.body, fontWeight: '600' },
  /** Names, values and words that stand out in a line of body text. */
  strong: { fontSize: type.body, fontWeight: '700' },
  /** A dialog's or a card's title. */
  heading: { fontSize: type.title, fontWeight: '700' },
  /** A notice over a coloured screen (the driver search). */
  notice: { fontSize: type.title, fontWeight: '600' },
  /** A screen's main line or its one large action. */
  title: { fontSize: type.large, fontWeight: '700' },
  /** The app's name on the sign-in picture. */
  brand: { fontSize: 32, fontWeight: '800', letterSpacing: 1 },
} as const;

export type TextPreset = keyof typeof typography;

export const radius = { sm: 6, md: 10, lg: 16 } as const;

/** The boxed text field of forms and dialogs: a light surface inside a thin line, outlined in the accent on focus. */
export const textField = {
  borderWidth: 1,
  borderColor: colors.line,
  borderRadius: radius.md,
  paddingHorizontal: spacing.md,
  paddingVertical: spacing.md,
  fontSize: type.body,
  color: colors.text,
  backgroundColor: colors.surface,
  outlineColor: colors.accent,
} as const;

/** The boxed field in the larger type of the sign-in screen. */
export const largeTextField = { ...textField, fontSize: type.title } as const;

/** A text field drawn inside a box of its own (the search box, a card's row): the text only. */
export const inlineTextField = { flex: 1, fontSize: type.body, color: colors.text, paddingVertical: spacing.sm } as const;

/** Makes the palettes available to the page (the web build's style sheet); called once at start. */
export const installPaletteSheet = (): void => installPalettes(lightColors, darkColors);
