import { StyleSheet } from 'react-native';

import { colors, spacing } from '../ui/theme';

/** The Delivery tab's picture: the sky, the road with the van, and the road's dashes. */
export const backdropStyles = StyleSheet.create({
  backdropTop: { flex: 5, backgroundColor: colors.parcelBrown },
  backdropRoad: { flex: 3, backgroundColor: colors.road, justifyContent: 'flex-end', paddingBottom: spacing.xl },
  van: { alignItems: 'center', marginBottom: -spacing.lg },
  dashes: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: spacing.md },
  dash: { width: 28, height: 5, borderRadius: 2, backgroundColor: colors.roadLine },
});

/** The van's size and the number of dashes across the road. */
export const VAN_SIZE = 150;
export const DASHES = 8;
