import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { GLYPHS } from './icons/glyphs';
import { Icon } from './icons/Icon';
import { colors, radius, shadow, spacing } from './theme';
import { plainText } from './Text';
import { plainBox } from './Box';

/** A white card with rounded corners and the one shadow, as the booking forms lay out their parts. */
export function Card({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return card(children, style);
}

/** A card made as an element in the caller's own render (no component of its own). */
export const card = (children: ReactNode, style?: StyleProp<ViewStyle>) => plainBox(style ? [styles.card, style] : styles.card, children);

/** The thin line between two rows of a card. */
export function CardDivider() {
  return cardDivider();
}

/** The divider made as an element in the caller's own render. */
export const cardDivider = () => plainBox(styles.divider);

/**
 * A card row led by a small muted icon of the FontAwesome5 set, then its bold `title` when it has one.
 * `divided`: the card's thin line above it, drawn as the row's own top border (no element of its own).
 */
export function IconRow({
  icon,
  title,
  testID,
  divided = false,
  children,
}: {
  icon: keyof (typeof GLYPHS)['FontAwesome5'] & string;
  title?: string;
  testID?: string;
  divided?: boolean;
  children: ReactNode;
}) {
  return plainBox(
    divided ? DIVIDED_ROW : styles.row,
    <>
      <Icon set="FontAwesome5" name={icon} size={16} color={colors.mutedText} style={styles.icon} />
      {title !== undefined ? plainText('bodyStrong', 'text', undefined, title) : null}
      {children}
    </>,
    testID,
  );
}

/** A card row's layout, for controls that draw a row of their own (the address rows). */
export const CARD_ROW = { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: spacing.sm } as const satisfies ViewStyle;

const LINE = StyleSheet.hairlineWidth;
/** The divider's room (its line and the space either side) taken by the row under it: its margin, top border and padding. */
const DIVIDER_GAP = 2;

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: spacing.md,
    ...shadow,
  },
  row: CARD_ROW,
  divided: {
    marginTop: DIVIDER_GAP,
    borderTopWidth: LINE,
    borderTopColor: colors.line,
    paddingTop: DIVIDER_GAP,
    // The row's height is counted with its border and padding: its content keeps the row's 44.
    minHeight: CARD_ROW.minHeight + LINE + DIVIDER_GAP,
  },
  divider: { height: LINE, backgroundColor: colors.line, marginVertical: DIVIDER_GAP },
  icon: { width: 18, textAlign: 'center' },
});
const DIVIDED_ROW = [styles.row, styles.divided];
