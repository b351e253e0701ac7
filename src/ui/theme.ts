/**
 * Colours, spacing and type sizes shared by every screen. Screens use the role names of `colors` only;
 * the palette behind them is written once here. Every text colour meets WCAG AA (4.5:1) on the background
 * it is drawn on: the greens and greys are the nearest to the app's first shades that pass.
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

export const colors = {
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

export type ColourRole = keyof typeof colors;

/**
 * Every pairing of a text colour with the colour it is drawn on, as the screens use them; `under` names
 * what shows through a translucent background (the map or picture is taken as the deep green or white).
 * The contrast test checks each at 4.5:1 in every palette.
 */
export const TEXT_ON: readonly { text: ColourRole; on: ColourRole; under?: ColourRole }[] = [
  { text: 'onHeader', on: 'header' },
  { text: 'selectedTab', on: 'card' },
  { text: 'tab', on: 'card' },
  { text: 'onAccent', on: 'accent' },
  { text: 'onAccent', on: 'accentDeep' },
  { text: 'accent', on: 'background' },
  { text: 'accent', on: 'card' },
  { text: 'accent', on: 'surface' },
  { text: 'selection', on: 'card' },
  { text: 'danger', on: 'card' },
  { text: 'onAccent', on: 'danger' },
  { text: 'onAttention', on: 'attention' },
  { text: 'text', on: 'attentionTint' },
  { text: 'onStrong', on: 'strong' },
  { text: 'text', on: 'background' },
  { text: 'text', on: 'card' },
  { text: 'text', on: 'surface' },
  { text: 'text', on: 'veil', under: 'strong' },
  { text: 'mutedText', on: 'background' },
  { text: 'mutedText', on: 'card' },
  { text: 'mutedText', on: 'surface' },
  { text: 'onPicture', on: 'accentDeep' },
  { text: 'onPictureMuted', on: 'accentDeep' },
  { text: 'text', on: 'card', under: 'scrim' },
];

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
