import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Box } from './Box';
import type { PictureBackgroundProps } from './backgroundProps';
import { PictureBackground } from './PictureBackground';
import { colors, type ColorRole } from './theme';

export type ScreenProps = {
  children: ReactNode;
  /** The colour role behind the screen; `surface` when not given. */
  background?: ColorRole;
  /** Scrolls its content, laid out with `contentStyle`. */
  scroll?: boolean;
  /**
   * A page of fields: it keeps clear of the on-screen keyboard (padded on iOS), and a tap on a control while
   * the keyboard is up reaches the control. Only with `scroll`.
   */
  keyboard?: boolean;
  /** A decorative picture covering the page, over its background colour. Not with `scroll`. */
  picture?: PictureBackgroundProps['source'];
  /** Announces the page's text as it changes, for a page that replaces another in place. Not with `scroll`. */
  'aria-live'?: 'polite' | 'assertive' | 'off';
  contentStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A screen's page: it fills the space under the header on a background role, scrolling when asked to. */
export function Screen({
  children,
  background = 'surface',
  scroll = false,
  keyboard = false,
  picture,
  'aria-live': ariaLive,
  contentStyle,
  style,
  testID,
}: ScreenProps) {
  const page = [styles.page, backgrounds[background], style];
  if (scroll && keyboard) {
    return (
      <KeyboardAvoidingView style={page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={contentStyle} keyboardShouldPersistTaps="handled" testID={testID}>
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    );
  }
  if (scroll) {
    return (
      <ScrollView style={page} contentContainerStyle={contentStyle} testID={testID}>
        {children}
      </ScrollView>
    );
  }
  if (picture !== undefined) {
    return (
      <PictureBackground source={picture} style={[page, contentStyle]} testID={testID}>
        {children}
      </PictureBackground>
    );
  }
  return (
    <Box style={[page, contentStyle]} testID={testID} aria-live={ariaLive}>
      {children}
    </Box>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
// One made style per role, so a page's first draw hands react-native-web a style it resolves once, not a new object.
const backgrounds = StyleSheet.create(
  Object.fromEntries(Object.entries(colors).map(([role, color]) => [role, { backgroundColor: color }])) as Record<ColorRole, { backgroundColor: string }>,
);
