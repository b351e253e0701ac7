import { Pressable, type GestureResponderEvent, type PressableProps, type StyleProp, type ViewStyle } from 'react-native';

/** What the app's plain pressables (radios, rows, tiles) pass: a press, a static style and their accessible names. */
export type PressProps = Omit<PressableProps, 'style' | 'onPress' | 'children'> & {
  /** Given the press (on the web the click) for a control that looks at it, as a tab link does. */
  onPress: (event?: GestureResponderEvent) => void;
  style?: StyleProp<ViewStyle>;
  /** Added to the style while the control is held down. */
  pressedStyle?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  'aria-checked'?: boolean;
};

/** A pressable with no looks of its own but `pressedStyle`; on a phone the platform's own. */
export function Press({ style, pressedStyle, ...props }: PressProps) {
  return <Pressable {...props} style={pressedStyle ? ({ pressed }) => [style, pressed && pressedStyle] : style} />;
}
