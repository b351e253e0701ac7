import { StyleSheet, View } from 'react-native';

/** A radio mark's colours, made once per colour (`radioTint`) so a redraw hands over styles already resolved. */
export type RadioTint = ReturnType<typeof radioTint>;
export const radioTint = (color: string) => StyleSheet.create({ ring: { borderColor: color }, dot: { backgroundColor: color } });

/** A radio's ring in its tint, with the dot while `checked`: on a phone a ring around a dot. */
export function RadioMark({ tint, checked }: { tint: RadioTint; checked: boolean }) {
  return <View style={[styles.ring, tint.ring]}>{checked ? <View style={[styles.dot, tint.dot]} /> : null}</View>;
}

const styles = StyleSheet.create({
  ring: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
