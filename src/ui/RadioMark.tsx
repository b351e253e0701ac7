import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Press } from './Press';
import type { RadioTint } from './radioTint';
import { Text } from './Text';
import type { ColorRole } from './theme';

/** One choice of a radio group as its control draws it. */
export interface RadioChoice {
  /** The element's key in its group. */
  key: string;
  tint: RadioTint;
  checked: boolean;
  /** Its text, which is its name too. */
  label: string;
  /** The label's colour role. */
  color: ColorRole;
  /** The control's layout in its row. */
  style: StyleProp<ViewStyle>;
  testID: string;
  onChoose: () => void;
}

/**
 * A radio control: its ring in its tint with the dot while `checked`, and its label in the small bold preset
 * and the colour role. On a phone a pressable around a ring, its dot and a text; made in the group's own render.
 */
export function radioControl({ key, tint, checked, label, color, style, testID, onChoose }: RadioChoice) {
  return (
    <Press
      key={key}
      style={style}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked }}
      aria-checked={checked}
      testID={testID}
      onPress={onChoose}
      hitSlop={6}
    >
      <View style={[styles.ring, tint.ring]}>{checked ? <View style={[styles.dot, tint.dot]} /> : null}</View>
      <Text preset="captionStrong" color={color}>
        {label}
      </Text>
    </Press>
  );
}

const styles = StyleSheet.create({
  ring: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
