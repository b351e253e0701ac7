import { StyleSheet } from 'react-native';

import { Box } from './Box';
import type { RadioTint } from './radioTint';

/**
 * The web build's radio mark, one element: the ring is its border, the dot its background kept to the
 * content box inside 3 px of padding (18 - 2 * 2 - 2 * 3 = 8 px, rounded to a circle with the ring).
 */
export function RadioMark({ tint, checked }: { tint: RadioTint; checked: boolean }) {
  return <Box style={[styles.ring, tint.ring, checked && tint.dot, checked && styles.dot]} />;
}

const styles = StyleSheet.create({
  ring: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, padding: 3 },
  dot: { backgroundClip: 'content-box' } as object,
});
