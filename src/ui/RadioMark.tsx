import { StyleSheet, View } from 'react-native';

import type { RadioTint } from './radioTint';

/** A radio's ring in its tint, with the dot while `checked`: on a phone a ring around a dot. */
export function RadioMark({ tint, checked }: { tint: RadioTint; checked: boolean }) {
  return <View style={[styles.ring, tint.ring]}>{checked ? <View style={[styles.dot, tint.dot]} /> : null}</View>;
}

const styles = StyleSheet.create({
  ring: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
