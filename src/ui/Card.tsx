import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { GLYPHS } from './icons/glyphs';
import { Icon } from './icons/Icon';
import { colors, radius, shadow, spacing } from './theme';
import { Text } from './Text';
import { Box } from './Box';

/** A white card with rounded corners and the one shadow, as the booking forms lay out their parts. */
export function Card({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <Box style={[styles.card, style]}>{children}</Box>;
}

/** The thin line between two rows of a card. */
export function CardDivider() {
  return <Box style={styles.divider} />;
}

/** A card row led by a small muted icon of the FontAwesome5 set, then its bold `title` when it has one. */
export function IconRow({
  icon,
  title,
  testID,
  children,
}: {
  icon: keyof (typeof GLYPHS)['FontAwesome5'] & string;
  title?: string;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <Box style={styles.row} testID={testID}>
      <Icon set="FontAwesome5" name={icon} size={16} color={colors.mutedText} style={styles.icon} />
      {title !== undefined ? <Text preset="bodyStrong" color="text">{title}</Text> : null}
      {children}
    </Box>
  );
}

/** A card row's layout, for controls that draw a row of their own (the address rows). */
export const CARD_ROW = { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: spacing.sm } as const satisfies ViewStyle;

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.md,
    ...shadow,
  },
  row: CARD_ROW,
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.line, marginVertical: 2 },
  icon: { width: 18, textAlign: 'center' },
});
