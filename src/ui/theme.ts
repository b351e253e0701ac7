/** Colours, spacing and type sizes shared by every screen. */
export const colors = {
  green: '#1f9d55',
  greenDark: '#167a42',
  red: '#e02424',
  orange: '#f08a24',
  black: '#000000',
  text: '#1f2933',
  muted: '#6b7280',
  line: '#d9dde3',
  lightLine: '#e5e7eb',
  background: '#ffffff',
  surface: '#f4f6f8',
  white: '#ffffff',
  overlay: 'rgba(17, 17, 17, 0.45)',
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;

export const type = { small: 13, body: 15, title: 18, large: 22 } as const;

export const radius = { sm: 6, md: 10, lg: 16 } as const;
