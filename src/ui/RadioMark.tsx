import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import type { RadioTint } from './radioTint';
import { Text } from './Text';
import type { ColorRole } from './theme';

/** A radio control's children (its mark and label) and the text style the control itself takes for them. */
export interface RadioParts {
  style: StyleProp<TextStyle>;
  children: ReactNode;
}

/**
 * A radio's ring in its tint, with the dot while `checked`, and its label in the small bold preset and the
 * colour role: on a phone a ring around a dot and a text beside it. Made in the caller's own render.
 */
export function radioParts(tint: RadioTint, checked: boolean, label: string, color: ColorRole): RadioParts {
  return {
    style: undefined,
    children: (
      <>
        <View style={[styles.ring, tint.ring]}>{checked ? <View style={[styles.dot, tint.dot]} /> : null}</View>
        <Text preset="captionStrong" color={color}>
          {label}
        </Text>
      </>
    ),
  };
}

const styles = StyleSheet.create({
  ring: { width: 18, height: 18, borderRadius: 9, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4 },
});
