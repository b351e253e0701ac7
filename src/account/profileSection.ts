import { StyleSheet } from 'react-native';

import { colors, spacing } from '../ui/theme';

/** The Profile page's section look: a small title above a card-coloured group between hairlines. */
export const sectionStyles = StyleSheet.create({
  title: {
    letterSpacing: 0.3,
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
    marginHorizontal: spacing.lg,
  },
  group: { backgroundColor: colors.card, borderTopWidth: 1, borderBottomWidth: 1, borderColor: colors.hairline },
});
