import { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ProfileScreen } from '../account/ProfileScreen';
import { TaxiBookingForm } from '../booking/TaxiBookingForm';
import { BookingsScreen } from '../bookings/BookingsScreen';
import { DeliveryScreen } from '../delivery/DeliveryScreen';
import { useServices } from '../core/services';
import { afterPaint } from '../ui/afterPaint';
import { Press } from '../ui/Press';
import { useModel } from '../ui/useModel';
import { colors } from '../ui/theme';
import { Text } from '../ui/Text';
import { Icon } from '../ui/icons/Icon';
import type { ScreenProps, TabPageProps } from '../core/routeTypes';
import { tabLink, type TabLink } from './tabLink';
import { switchTab } from './tabSwitch';
import { LandingModel } from './landingModel';
import type { TabName } from './tabNames';
import { Box } from '../ui/Box';

interface Tab {
  label: TabName;
  icon: (color: string) => React.ReactNode;
  Page: ComponentType<TabPageProps>;
}

export const TABS: readonly Tab[] = [
  { label: 'Delivery', icon: (c) => <Icon set="MaterialIcons" name="local-shipping" size={20} color={c} />, Page: DeliveryScreen },
  { label: 'Taxi', icon: (c) => <Icon set="FontAwesome5" name="car" size={20} color={c} />, Page: TaxiBookingForm },
  { label: 'Profile', icon: (c) => <Icon set="Ionicons" name="person" size={20} color={c} />, Page: ProfileScreen },
  { label: 'Bookings', icon: (c) => <Icon set="FontAwesome5" name="book" size={20} color={c} />, Page: BookingsScreen },
];

/** Home of a signed-in passenger: one page at a time above a four-tab bar, Taxi first. */
export function LandingScreen({ navigation, route }: ScreenProps<'landing'>) {
  const services = useServices();
  const model = useModel(() => new LandingModel(services, navigation));
  const [first] = useState(() => model.firstTab(route.params?.tab));
  useEffect(() => model.start(), [model]);
  // The frame is drawn once: a tab switch redraws only what is inside it (`Tabs`), not the safe area's view.
  return (
    <SafeAreaView style={styles.screen} edges={EDGES}>
      <Tabs model={model} navigation={navigation} first={first} />
    </SafeAreaView>
  );
}

const EDGES = ['top', 'bottom'] as const;

/** The page shown and the tab bar under it; the selected tab is this view's own state. */
const Tabs = memo(function Tabs({ model, navigation, first }: { model: LandingModel; navigation: ScreenProps<'landing'>['navigation']; first: number }) {
  const [index, setIndex] = useState(first);
  // Drawn in the press on the web (`tabSwitch`); the new page's start-up requests wait for its paint.
  const select = useCallback((i: number) => switchTab(() => setIndex(i)), []);
  const { height } = useWindowDimensions();
  const { Page, label } = TABS[index] ?? TABS[1]!;
  // The address follows the tab (the history entry is replaced, so Back does not walk through tabs) in a task
  // of its own once the new page is on screen: the navigation state is an external store whose every change
  // React draws at once, so set during the press, or before the paint, it redraws the navigator in the switch.
  const addressTab = useRef(label);
  useEffect(() => {
    if (addressTab.current === label) return;
    return afterPaint(() => {
      addressTab.current = label;
      model.chose(label);
    });
  }, [model, label]);
  // The page's element is kept while the tab stays, so a redraw of this view alone (a new window height) does
  // not draw the page again.
  const page = useMemo(() => <Page navigation={navigation} />, [Page, navigation]);
  return (
    <>
      {/* The key makes a tab switch discard the old page and create the new one afresh. */}
      <Box style={styles.page} key={index} testID={`tab-page-${label}`}>
        {page}
      </Box>
      <TabBar index={index} onSelect={select} minHeight={height * 0.08} />
    </>
  );
});

/** The line and the four tabs under the page: drawn again when the selection or the window's height changes. */
const TabBar = memo(function TabBar({ index, onSelect, minHeight }: { index: number; onSelect: (index: number) => void; minHeight: number }) {
  return (
    <>
      <Box style={styles.line} />
      <Box style={[styles.bar, { minHeight }]} role="navigation" aria-label="Main" testID="tab-bar">
        {TABS.map((tab, i) => (
          <TabButton key={tab.label} tab={tab} index={i} selected={i === index} onSelect={onSelect} />
        ))}
      </Box>
    </>
  );
});

/**
 * One tab of the bar; drawn again only when its selection changes. On the web a plain link element (`Press`):
 * react-native-web's Pressable keeps press, hover and focus state that redraws the tab on every press, in the
 * switch's own time, and the tab shows none of it.
 */
const TabButton = memo(function TabButton({
  tab,
  index,
  selected,
  onSelect,
}: {
  tab: Tab;
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
}) {
  const [link] = useState<TabLink>(() => tabLink(tab.label));
  return (
    <Press
      {...link.props(selected)}
      style={styles.tab}
      accessibilityLabel={tab.label}
      testID={`tab-${tab.label}`}
      onPress={(event) => {
        if (event && link.handles(event) && !selected) onSelect(index);
      }}
    >
      {tab.icon(selected ? colors.selectedTab : colors.tab)}
      <Text preset="body" color={selected ? 'selectedTab' : 'tab'}>{tab.label}</Text>
    </Press>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { flex: 1 },
  line: { height: 1, width: '100%', backgroundColor: colors.hairline },
  bar: { flexDirection: 'row', width: '100%', backgroundColor: colors.card },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
