import { ScrollView, StyleSheet, type ScrollViewProps } from 'react-native';

import { Box } from './Box';

export type ScrollProps = ScrollViewProps;

/** What the light scroll box draws; any other prop (scroll events, a refresh control, a ref...) takes the ScrollView. */
const LIGHT: Readonly<Record<string, true>> = {
  style: true,
  contentContainerStyle: true,
  horizontal: true,
  showsHorizontalScrollIndicator: true,
  showsVerticalScrollIndicator: true,
  keyboardShouldPersistTaps: true,
  testID: true,
  children: true,
};

/**
 * The web build's scroll box: the two elements react-native-web's ScrollView draws (the scrolling box with
 * its base class and the content box), without its responder handlers and scroll events, which a page that
 * only scrolls does not use. The browser scrolls it; a tap outside a field leaves the field as it does anywhere
 * on the page, so keeping taps (`keyboardShouldPersistTaps`) needs nothing here.
 */
export function Scroll(props: ScrollProps) {
  for (const key in props) if (!LIGHT[key]) return <ScrollView {...props} />;
  const { style, contentContainerStyle, horizontal, showsHorizontalScrollIndicator, showsVerticalScrollIndicator, testID, children } = props;
  const hideScrollbar = showsHorizontalScrollIndicator === false || showsVerticalScrollIndicator === false;
  return (
    <Box style={[[horizontal ? base.baseHorizontal : base.baseVertical, false, style], false, hideScrollbar && base.hideScrollbar]} testID={testID}>
      <Box style={[horizontal && base.contentContainerHorizontal, false, contentContainerStyle]}>{children}</Box>
    </Box>
  );
}

// react-native-web's ScrollView styles, in its order, so they are the same classes.
const common = { flexGrow: 1, flexShrink: 1, transform: 'translateZ(0)', WebkitOverflowScrolling: 'touch' };
const base = StyleSheet.create({
  baseVertical: { ...common, flexDirection: 'column', overflowX: 'hidden', overflowY: 'auto' } as object,
  baseHorizontal: { ...common, flexDirection: 'row', overflowX: 'auto', overflowY: 'hidden' } as object,
  contentContainerHorizontal: { flexDirection: 'row' },
  hideScrollbar: { scrollbarWidth: 'none' } as object,
});
