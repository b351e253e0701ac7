import { useState, type KeyboardEvent } from 'react';
import { StyleSheet, type GestureResponderEvent } from 'react-native';

import { Box } from './Box';
import type { PressProps } from './Press';

type WebKeys = { onKeyDown?: (event: KeyboardEvent) => void };

/**
 * The web build's plain pressable: one light element (`Box`) with a click handler, the same attributes as its
 * Pressable, and none of its press, hover and focus state (a dozen hooks and listeners per control); a control
 * with a pressed look keeps one state for it. Keys as react-native-web's Pressable answers them: a button (a
 * native `button`) and a link (`href`) are clicked by the browser on Enter, a button on Space too; any other
 * role is pressed on Enter here. Space on a radio is left to the control (`choiceKeys`).
 */
export function Press(props: PressProps) {
  const { onPress, style, pressedStyle, disabled, hitSlop: _slop, onKeyDown, ...rest } = props as PressProps & WebKeys;
  const link = (rest as { href?: string }).href !== undefined;
  const button = rest.accessibilityRole === 'button' || (rest as { role?: string }).role === 'button';
  // A button is drawn as a native `button` and a link as an `a`: the browser clicks them on Enter (and a
  // button on Space), so pressing them here too would press twice.
  const clickedByBrowser = link || button;
  const keyDown = (event: KeyboardEvent) => {
    onKeyDown?.(event);
    if (disabled || clickedByBrowser) return;
    if (!event.repeat && event.key === 'Enter') onPress();
  };
  const click = (event: GestureResponderEvent) => onPress(event);
  const web = { onClick: disabled ? undefined : click, onKeyDown: keyDown, tabIndex: disabled ? -1 : 0 };
  if (pressedStyle) return <PressedLook {...rest} web={web} disabled={disabled} style={style} pressedStyle={pressedStyle} />;
  return <Box {...rest} {...(web as object)} aria-disabled={disabled ?? undefined} style={[styles.press, style]} />;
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
    <Box
      {...rest}
      {...(web as object)}
      {...(pointer as object)}
      aria-disabled={disabled ?? undefined}
      style={[styles.press, style, pressed && pressedStyle]}
    />
  );
}

const styles = StyleSheet.create({ press: { cursor: 'pointer', touchAction: 'manipulation' } as object });
