import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { Box } from '../ui/Box';
import { Icon } from '../ui/icons/Icon';
import { colors } from '../ui/theme';
import { DASHES, VAN_SIZE, backdropStyles as styles } from './backdropStyles';

/** The fixed picture behind the cards: a delivery van on the road under a parcel-brown sky (drawn once). */
export const DeliveryBackdrop = memo(function DeliveryBackdrop() {
  return (
    <Box style={StyleSheet.absoluteFill} pointerEvents="none" testID="delbackground" aria-hidden>
      <Box style={styles.backdropTop} />
      <Box style={styles.backdropRoad}>
        <Box style={styles.van}>
          <Icon set="MaterialIcons" name="local-shipping" size={VAN_SIZE} color={colors.veil} />
        </Box>
        <Box style={styles.dashes}>
          {Array.from({ length: DASHES }, (_, i) => (
            <Box key={i} style={styles.dash} />
          ))}
        </Box>
      </Box>
    </Box>
  );
});
