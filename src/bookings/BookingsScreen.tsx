/*
 * Draws what `useBookings` hands out and keeps no state of its own: the tab, the load flags and
 * the shown list come from the model, and presses go back to it. While `isLoading` holds, the body
 * is a busy label or a failure notice; after that it is the tabs with one list under them. Each
 * record becomes a BookingCard, which reads its texts through the booking rules and passes a press
 * on to `open` with that record.
 */
import { FlatList, Pressable, RefreshControl, StyleSheet } from 'react-native';

import type { ServiceRecord } from '../core/ports';
import type { TabPageProps } from '../core/routeTypes';
import { PaidOrdersList } from '../payment';
import { Busy } from '../ui/Busy';
import { Button } from '../ui/Button';
import { HeaderBar } from '../ui/HeaderBar';
import { Screen } from '../ui/Screen';
import { Text } from '../ui/Text';
import { colors, radius, shadow, spacing } from '../ui/theme';
import { Icon } from '../ui/icons/Icon';
import type { IconGlyph } from '../ui/icons/types';
import { bookingDateTime, fieldText } from './bookingRules';
import { Connector, DropoffMarker, PickupMarker, StatusLabel } from './bookingParts';
import { ReloadControl } from './ReloadControl';
import { useBookings } from './useBookings';
import { Box } from '../ui/Box';

/**
 * Stands in either tab when the list has no rows, but not before `isLoading` has ended. After a
 * failed reload of an empty list it appears together with the failure notice.
 */
export const NO_RECORD = 'No Record Found';

/**
 * Narrows the icon union to its Ionicons member, so a name from another set does not compile; Fact
 * passes `set="Ionicons"` to match.
 */
type IconName = Extract<IconGlyph, { set: 'Ionicons' }>['name'];

/**
 * An icon with one line of text. The text is cut off rather than wrapped, so a long vehicle name
 * cannot make the row of facts taller. The test id sits on the text itself, so a test reads the
 * value directly.
 */
function Fact({ icon, text, testID }: { icon: IconName; text: string; testID: string }) {
  return (
    <Box style={styles.fact}>
      <Icon set="Ionicons" name={icon} size={14} color={colors.mutedText} />
      <Text preset="caption" color="mutedText" style={styles.factText} numberOfLines={1} testID={testID}>
        {text}
      </Text>
    </Box>
  );
}

/** One booking; the whole card opens its detail. */
function BookingCard({ item, list, onOpen }: { item: ServiceRecord; list: 'current' | 'history'; onOpen: () => void }) {
  // Read once because it serves twice: as the visible status label and at the start of the spoken
  // label.
  const status = fieldText(item, 'BookingStatus');
  // The two halves go to different places: the date to the top row beside the status, the time to
  // the first fact at the bottom.
  const { date, time } = bookingDateTime(item);
  const pick = fieldText(item, 'PickAddress');
  const drop = fieldText(item, 'DropAddress');
  // The card is a single button for a screen reader, so its label has to carry the essentials:
  // status "Pending" from "A" to "B" is read as "Pending booking from A to B". The third fact
  // depends on `list`: current bookings show 'BookingType' under the test id `card-type`, history
  // shows 'Payment-Type' under `card-payment`. Keep each field and its id together when changing
  // either.
  return (
    <Pressable
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={`${status} booking from ${pick} to ${drop}`}
      accessibilityHint="Opens the booking"
      testID={`booking-${fieldText(item, 'BookingId')}`}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <Box style={styles.top}>
        <StatusLabel status={status} testID="card-status" />
        <Text preset="caption" color="mutedText" testID="card-date">
          {date}
        </Text>
      </Box>
      <Box style={styles.end}>
        <PickupMarker />
        <Text preset="strong" color="text" style={styles.address} testID="card-pick">
          {pick}
        </Text>
      </Box>
      <Connector />
      <Box style={styles.end}>
        <DropoffMarker />
        <Text preset="strong" color="text" style={styles.address} testID="card-drop">
          {drop}
        </Text>
      </Box>
      <Box style={styles.facts}>
        <Fact icon="time-outline" text={time} testID="card-time" />
        <Fact icon="car-outline" text={fieldText(item, 'VehicleName')} testID="card-vehicle" />
        <Fact
          icon="card-outline"
          text={fieldText(item, list === 'current' ? 'BookingType' : 'Payment-Type')}
          testID={list === 'current' ? 'card-type' : 'card-payment'}
        />
      </Box>
    </Pressable>
  );
}

/**
 * The keys are the tab values the model works with; the texts serve as both the visible and the
 * spoken tab names. Rewording a text is harmless to the logic, renaming a key is not.
 */
const TAB_NAMES = { current: 'Bookings', history: 'History' } as const;

/**
 * Used for a failed first load and for a failed reload alike, so the wording has to fit both an
 * empty screen and one that still shows lists.
 */
export const BOOKINGS_NOT_LOADED = 'Your bookings could not be loaded. Please check your connection and try again.';

/** Says the last load failed, with a way to try again; the lists shown (if any) are the last ones loaded. */
function LoadFailed({ onRetry }: { onRetry: () => void }) {
  // The alert role marks the notice as important to assistive technology. What "Try Again" does is
  // the caller's choice: `getData` before the lists are ready, `reload` afterwards.
  return (
    <Box style={styles.failed} accessibilityRole="alert" testID="bookings-failed">
      <Text color="text" style={styles.failedText}>{BOOKINGS_NOT_LOADED}</Text>
      <Button label="Try Again" variant="secondary" onPress={onRetry} testID="bookings-retry" />
    </Box>
  );
}

/**
 * The passenger's bookings in two tabs: current bookings and history. The Bookings tab of the landing
 * screen and the route `bookingScreen`. The current list reloads by a pull on a phone and by its refresh
 * control in a browser; a booking opened from it can ask it to reload.
 */
export function BookingsScreen({ navigation }: TabPageProps) {
  const model = useBookings(navigation);
  // `isLoading` chooses between the waiting view and the lists, while `fetching` tells whether a
  // request is running. With `isLoading` true, `fetching` false and `failed` true, the retry
  // notice is shown; once a retry sets `fetching`, the notice gives way to the busy label.
  const { isLoading, fetching, failed } = model.lists;
  const { tab, reloading, reload, open } = model;
  // Has to belong to the same tab as `tab`: the rows come from here, but each card is told by
  // `tab` which fields to read.
  const list = model.shown;

  // PaidOrdersList stands outside the loading branch, so it stays visible while bookings load or
  // fail. `key={tab}` makes a new list on each tab change, so the scroll position of one tab does
  // not carry over to the other. Row keys add the index to the booking id: two rows with id 17 at
  // positions 0 and 1 become "17-0" and "17-1" and stay distinct. Only the current tab gets a pull
  // control and ReloadControl, and both follow the same `reloading` flag.
  return (
    <Screen testID="bookings-screen">
      <HeaderBar title="Bookings" />
      {/* Paid orders that are not bookings of the service (yet), kept on this device. */}
      <PaidOrdersList />
      {isLoading ? (
        <Box style={styles.empty} testID="bookings-loading">
          {fetching ? <Busy label="Loading your bookings" /> : null}
          {!fetching && failed ? <LoadFailed onRetry={() => void model.getData()} /> : null}
        </Box>
      ) : (
        <>
          <Box style={styles.tabs} accessibilityRole="tablist">
            {(['current', 'history'] as const).map((name) => (
              <Pressable
                key={name}
                accessibilityRole="tab"
                accessibilityLabel={TAB_NAMES[name]}
                accessibilityState={{ selected: tab === name }}
                aria-selected={tab === name}
                testID={`bookings-tab-${name}`}
                onPress={() => model.showTab(name)}
                style={[styles.tab, tab === name && styles.tabSelected]}
              >
                <Text preset="bodyStrong" color={tab === name ? 'accent' : 'mutedText'}>{TAB_NAMES[name]}</Text>
              </Pressable>
            ))}
          </Box>
          {tab === 'current' ? <ReloadControl onReload={reload} busy={reloading} /> : null}
          {failed && !fetching ? <LoadFailed onRetry={reload} /> : null}
          <FlatList
            key={tab}
            data={list}
            testID={`bookings-list-${tab}`}
            keyExtractor={(item, index) => `${fieldText(item, 'BookingId')}-${index}`}
            renderItem={({ item }) => <BookingCard item={item} list={tab} onOpen={() => open(item)} />}
            contentContainerStyle={list.length === 0 ? styles.emptyList : styles.listContent}
            ListEmptyComponent={<Text preset="body" color="mutedText" style={styles.noRecord}>{NO_RECORD}</Text>}
            refreshControl={
              tab === 'current' ? <RefreshControl refreshing={reloading} onRefresh={reload} colors={[colors.accent]} tintColor={colors.accent} /> : undefined
            }
          />
        </>
      )}
    </Screen>
  );
}

/**
 * Each tab keeps a transparent 3-point bottom border, so selecting one changes a colour without
 * moving its text. `emptyList` grows to the full height so that the empty text can be centred in
 * it. `fact` and `factText` both shrink; without that a long text would push its neighbours out of
 * the row instead of being cut off.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { padding: spacing.lg, gap: spacing.md, alignItems: 'center' },
  failedText: { textAlign: 'center' },
  tabs: { flexDirection: 'row', backgroundColor: colors.card, borderBottomWidth: 1, borderBottomColor: colors.hairline },
  tab: { flex: 1, alignItems: 'center', paddingVertical: spacing.md, borderBottomWidth: 3, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: colors.accent },
  listContent: { padding: spacing.lg, gap: spacing.md },
  emptyList: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  noRecord: { textAlign: 'center' },
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.md,
    padding: spacing.lg,
    ...shadow,
  },
  pressed: { opacity: 0.85 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.md, gap: spacing.sm },
  end: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  address: { flex: 1 },
  facts: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: spacing.md,
    paddingTop: spacing.sm,
    borderTopWidth: 1,
    borderTopColor: colors.hairline,
    gap: spacing.sm,
  },
  fact: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, flexShrink: 1 },
  factText: { flexShrink: 1 },
});
