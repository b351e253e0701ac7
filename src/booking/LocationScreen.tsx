/*
 * Draws the picker as a full-size map with a pin fixed over its centre, a search box on top and an
 * address card with "Done" at the bottom. State and actions come from the hook; this code only
 * decides what is visible and passes events back. The map takes its centre from `view` and reports
 * the end of each move through `onMoveEnd`, while the address to show comes back in `lookup`. A
 * tap on the map, a search result or a recent place is a second way to pick the point. Until
 * loading ends, only a busy indicator is rendered.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../core/routeTypes';
import type { Place } from '../core/ports';
import { Busy } from '../ui/Busy';
import { MapView } from '../ui/map/MapView';
import { colors, radius, shadow, spacing } from '../ui/theme';
import { Screen } from '../ui/Screen';
import { Text } from '../ui/Text';
import { TextField } from '../ui/TextField';
import { Icon } from '../ui/icons/Icon';
import type { IconGlyph } from '../ui/icons/types';
import { useLocationPicker } from './useLocationPicker';

export { FIX_WAIT_MS, INITIAL_POINT, SETTLE_MS } from './useLocationPicker';

/** Choose a point on a map for the pick-up or the drop-off, with its address. The work is in `useLocationPicker`. */
export function LocationScreen(props: ScreenProps<'locationScreen'>) {
  // The hook runs before the early return below, as React needs the same hooks on every render.
  // `results` has three cases: null or undefined shows no panel, an empty list shows the "No
  // address found" line, and a filled list shows its rows. `marker` is used here only for the
  // colour of the card's dot.
  const { marker, error, isLoading, view, setView, lookup, query, setQuery, results, searching, done, recent, markers, onMoveEnd, search, choosePlace, onDone } =
    useLocationPicker(props);

  // The map is first mounted after loading, so its first centre is the `view` settled by then and
  // not a provisional one. "Done" is missing as well, so no point can be confirmed in the
  // meantime.
  if (isLoading) {
    return (
      <View style={styles.loading}>
        <Busy label="Finding your location…" testID="location-busy" />
      </View>
    );
  }

  // The form's colour of the end being chosen, for the address card; the pin itself is always green.
  const endColor = marker === 'dropUp' ? colors.selection : colors.accent;
  // Order matters: the map fills the screen and comes first, so the later siblings are drawn over
  // it. The pin layer covers the whole map as well and needs `pointerEvents="none"`, or it would
  // swallow the taps and drags meant for the map. Recent places appear only with no results, an
  // empty query and at least one entry, so the two lists never show together. Row keys add the
  // index because the same address may occur twice. An empty address falls through `||` to the "No
  // address found for this point" text.
  return (
    <Screen>
      <MapView
        center={view}
        markers={markers}
        onPress={(p) => setView(p)}
        onMoveEnd={onMoveEnd}
        style={styles.map}
        testID="location-map"
        label="Map: the chosen point is at its centre; arrow keys move the map"
        zoomControl={false}
        loadingIndicator
      />
      {/* The chosen point is the map's centre: a fixed pin over it. */}
      <View style={styles.pinLayer} pointerEvents="none">
        <View style={styles.pinWrap} testID="location-pin" accessibilityRole="image" accessibilityLabel="Chosen point">
          <Icon set="FontAwesome5" name="map-marker-alt" size={40} color={colors.accent} testID="location-pin-icon" />
        </View>
      </View>

      <View style={styles.top}>
        <View style={styles.searchBox}>
          <Icon set="FontAwesome5" name="search" size={14} color={colors.mutedText} />
          <TextField
            variant="inline"
            value={query}
            onChangeText={setQuery}
            onSubmitEditing={() => void search()}
            placeholder="Search for an address"
            returnKeyType="search"
            accessibilityLabel="Search for an address"
            testID="address-search"
          />
          {searching ? (
            <ActivityIndicator size="small" color={colors.accent} accessibilityLabel="Searching" />
          ) : (
            <Pressable onPress={() => void search()} accessibilityRole="button" accessibilityLabel="Search" testID="address-search-go" hitSlop={8}>
              <Text preset="strong" color="accent">Search</Text>
            </Pressable>
          )}
        </View>
        {results ? (
          <View style={styles.results} testID="search-results">
            {results.length === 0 ? <Text color="mutedText" style={styles.noResult}>No address found. Try another search.</Text> : null}
            {results.map((p, i) => (
              <PlaceRow key={`${p.address}-${i}`} place={p} icon={{ set: 'FontAwesome5', name: 'map-marker-alt' }} onPress={() => choosePlace(p)} testID={`search-result-${i}`} />
            ))}
          </View>
        ) : null}
        {!results && query === '' && recent.length > 0 ? (
          <View style={styles.results} testID="recent-places" accessibilityLabel="Recent places">
            <Text preset="label" color="mutedText" style={styles.resultsTitle}>Recent places</Text>
            {recent.map((p, i) => (
              <PlaceRow key={`${p.address}-${i}`} place={p} icon={{ set: 'Ionicons', name: 'time-outline' }} onPress={() => choosePlace(p)} testID={`recent-place-${i}`} />
            ))}
          </View>
        ) : null}
      </View>

      <View style={styles.bottom}>
        <View style={styles.addressCard} testID="location-address-card">
          <View style={[styles.dot, { backgroundColor: endColor }]} />
          {lookup.state === 'busy' ? (
            <Busy label="Finding the address…" testID="address-busy" />
          ) : (
            <Text preset="body" color="text" style={styles.addressText} numberOfLines={2} testID="location-address">
              {lookup.address || 'No address found for this point'}
            </Text>
          )}
        </View>
        {error ? <Text preset="caption" color="text" style={styles.note}>Your position is not available: move the map to your point.</Text> : null}
        <Pressable
          style={styles.done}
          onPress={() => void onDone()}
          accessibilityRole="button"
          accessibilityLabel="Done"
          accessibilityState={{ busy: done }}
          testID="location-done"
        >
          {done ? <ActivityIndicator color={colors.onStrong} /> : <Text preset="title" color="onStrong">Done</Text>}
        </Pressable>
      </View>
    </Screen>
  );
}

/**
 * One row for both search results and recent places, which differ only in icon, test id and
 * action. The visible address is cut after two lines, but the accessibility label carries it in
 * full.
 */
function PlaceRow({ place, icon, onPress, testID }: { place: Place; icon: IconGlyph; onPress: () => void; testID: string }) {
  // Size and colour come after the spread, so they win over any the glyph might bring, and the
  // rows of both lists look alike.
  return (
    <Pressable style={styles.result} onPress={onPress} accessibilityRole="button" accessibilityLabel={place.address} testID={testID}>
      <Icon {...icon} size={14} color={colors.mutedText} />
      <Text preset="body" color="text" style={styles.resultText} numberOfLines={2}>
        {place.address}
      </Text>
    </Pressable>
  );
}

/**
 * `pinWrap`'s margin belongs to the pin's size of 40. The layer centres icon and margin together,
 * 40 + 40 = 80 high, so the icon takes the upper half and its lower edge lands on the map's
 * centre. With an icon of 60 and the same margin the box would be 100 high and the tip 10 below
 * the centre, marking a different point from the one chosen; change both together. `top` and
 * `bottom` are positioned absolutely and are only as high as their content, which leaves the map
 * between them free for touches. The address card's minimum height keeps it from shrinking below
 * 56 when the busy indicator and the address swap.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  map: { ...StyleSheet.absoluteFill },
  pinLayer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // The pin's tip sits on the centre: lift it by half its height.
  pinWrap: { marginBottom: 40 },
  top: { position: 'absolute', top: spacing.md, left: spacing.md, right: spacing.md },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    minHeight: 46,
    ...shadow,
  },
  results: { marginTop: spacing.xs, backgroundColor: colors.card, borderRadius: radius.md, paddingVertical: spacing.xs, ...shadow },
  resultsTitle: { paddingHorizontal: spacing.md, paddingTop: spacing.sm },
  noResult: { padding: spacing.md },
  result: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.md },
  resultText: { flex: 1 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  addressCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm,
    padding: spacing.md,
    minHeight: 56,
    backgroundColor: colors.card,
    borderRadius: radius.md,
    ...shadow,
  },
  dot: { width: 12, height: 12, borderRadius: 6 },
  addressText: { flex: 1 },
  note: { marginHorizontal: spacing.md, marginBottom: spacing.sm, backgroundColor: colors.veil, padding: spacing.sm, borderRadius: radius.sm },
  done: { backgroundColor: colors.strong, minHeight: 60, alignItems: 'center', justifyContent: 'center' },
});
