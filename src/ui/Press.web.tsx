import { useRef, useState, type KeyboardEvent } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';

import type { PressProps } from './Press';

type WebKeys = { onKeyDown?: (event: KeyboardEvent) => void };

/**
 * The web build's plain pressable: one element with a click and an Enter key handler (Space too for a
 * button, as react-native-web's Pressable answers, on the key's release), the same attributes as its Pressable, and none of its
 * press, hover and focus state (a dozen hooks and listeners per control); a control with a pressed look keeps
 * one state for it. Space on a radio is left to the control (`choiceKeys`). A link (`href`) leaves Enter to the
 * browser, which clicks it.
 */
export function Press(props: PressProps) {
  const { onPress, style, pressedStyle, disabled, hitSlop: _slop, onKeyDown, ...rest } = props as PressProps & WebKeys;
  const link = (rest as { href?: string }).href !== undefined;
  const button = rest.accessibilityRole === 'button' || (rest as { role?: string }).role === 'button';
  // As react-native-web's Pressable: the key's press is armed on its way down and made on its way up on the same
  // control, so a control the press opens (a message box taking the focus) does not get the release as well.
  const armed = useRef<string | undefined>(undefined);
  const pressKey = (event: KeyboardEvent) => {
    const space = event.key === ' ' || event.key === 'Spacebar';
    return (event.key === 'Enter' && !link) || (space && button) ? event.key : undefined;
  };
  const keyDown = (event: KeyboardEvent) => {
    onKeyDown?.(event);
    if (disabled) return;
    const key = pressKey(event);
    // Space on a button presses it and does not scroll the page.
    if (key !== undefined && key !== 'Enter') event.preventDefault();
    if (key !== undefined && !event.repeat) armed.current = key;
  };
  const keyUp = (event: KeyboardEvent) => {
    if (armed.current === undefined || event.key !== armed.current) return;
    armed.current = undefined;
    if (!disabled) onPress();
  };
  const click = (event: GestureResponderEvent) => onPress(event);
  const web = { onClick: disabled ? undefined : click, onKeyDown: keyDown, onKeyUp: keyUp, onBlur: () => (armed.current = undefined), tabIndex: disabled ? -1 : 0 };
  if (pressedStyle) return <PressedLook {...rest} web={web} disabled={disabled} style={style} pressedStyle={pressedStyle} />;
  return <View {...rest} {...(web as object)} aria-disabled={disabled ?? undefined} style={[styles.press, style]} />;
}

/** A plain pressable whose look changes while the pointer holds it down. */
function PressedLook({
  web,
  disabled,
  style,
  pressedStyle,
  ...rest
}: Omit<PressProps, 'onPress'> & { web: object }) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  const pointer = { onPointerDown: () => !disabled && setPressed(true), onPointerUp: release, onPointerLeave: release, onPointerCancel: release };
  return (
    <View
      {...rest}
      {...(web as object)}
      {...(pointer as object)}
      aria-disabled={disabled ?? undefined}
      style={[styles.press, style, pressed && pressedStyle]}
    />
  );
}

const styles = StyleSheet.create({ press: { cursor: 'pointer', touchAction: 'manipulation' } as object });
