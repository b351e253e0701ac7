import type { KeyboardEvent } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import type { PressProps } from './Press';

type WebKeys = { onKeyDown?: (event: KeyboardEvent) => void };

/**
 * The web build's plain pressable: one element with a click and an Enter key handler, the same attributes as
 * react-native-web's Pressable, and none of its press, hover and focus state (a dozen hooks and listeners per
 * control), which these controls never show. Space is left to the control (`choiceKeys` for a radio). A link
 * (`href`) leaves Enter to the browser, which clicks it.
 */
export function Press(props: PressProps) {
  const { onPress, style, disabled, hitSlop: _slop, onKeyDown, ...rest } = props as PressProps & WebKeys;
  const link = (rest as { href?: string }).href !== undefined;
  const keyDown = (event: KeyboardEvent) => {
    onKeyDown?.(event);
    if (event.key === 'Enter' && !event.repeat && !disabled && !link) onPress();
  };
  const click = (event: GestureResponderEvent) => onPress(event);
  const web = { onClick: disabled ? undefined : click, onKeyDown: keyDown, tabIndex: disabled ? -1 : 0 };
  return <View {...rest} {...(web as object)} aria-disabled={disabled ?? undefined} style={[styles.press, style]} />;
}

const styles = StyleSheet.create({ press: { cursor: 'pointer', touchAction: 'manipulation' } as object });
