import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { log } from '../core/log';
import { closeTop } from '../core/navigate';
import type { RootNavigation, ScreenProps } from '../core/routeTypes';
import { useServices } from '../core/services';
import { useStore } from '../core/store';
import type { LatLng, Place } from '../core/ports';
import { Busy } from '../ui/Busy';
import { MapView } from '../ui/map/MapView';
import { samePlace } from '../ui/map/motion';
import type { MapMarker } from '../ui/map/types';
import { colors, radius, spacing, type } from '../ui/theme';
import { Icon } from '../ui/icons/Icon';

/** Where the map opens when the phone gives no position. */
export const INITIAL_POINT = { lat: -46.417926, lng: 168.361082 };
/** The map's centre becomes the point once the map has stood still this long. */
export const SETTLE_MS = 300;
/** A position request that has not answered by then is given up: the map opens at the initial point. */
export const FIX_WAIT_MS = 10_000;

function withinTime<T>(work: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    work.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

type Lookup = { state: 'idle' | 'busy' | 'done'; address: string };

/** Choose a point on a map for the pick-up or the drop-off, with its address. */
export function LocationScreen({ navigation }: ScreenProps<'locationScreen'>) {
  const { geolocation, addresses } = useServices();
  const store = useStore();
  const marker = store.checkPickDrop;

  const [error, setError] = useState<string | undefined>();
  const [isLoading, setIsLoading] = useState(true);
  const [device, setDevice] = useState<LatLng | null>(null);

  /** Where the map looks: the device position or the initial point, then a tap or a search result. */
  const [view, setView] = useState<LatLng>(INITIAL_POINT);
  const [point, setPoint] = useState<LatLng>(INITIAL_POINT);
  const [lookup, setLookup] = useState<Lookup>({ state: 'idle', address: '' });
  const lookupRun = useRef<Promise<string> | null>(null);
  const settle = useRef<{ timer: ReturnType<typeof setTimeout>; centre: LatLng } | null>(null);
  const pointRef = useRef(point);

  const [query, setQuery] = useState('');
  const [results, setResults] = useState<Place[] | null>(null);
  const [searching, setSearching] = useState(false);
  const [done, setDone] = useState(false);
  // Gone back while "Done" waited for the address: the answer must not reach the store.
  const closed = useRef(false);
  useEffect(() => {
    closed.current = false;
    return () => {
      closed.current = true;
    };
  }, []);

  useEffect(() => {
    navigation.setOptions({ title: marker === 'pickUp' ? 'Pick-up location' : marker === 'dropUp' ? 'Drop-off location' : 'Choose location' });
  }, [navigation, marker]);

  const lookUp = (at: LatLng, known?: string) => {
    pointRef.current = at;
    setPoint(at);
    if (known !== undefined) {
      lookupRun.current = Promise.resolve(known);
      setLookup({ state: 'done', address: known });
      return;
    }
    setLookup({ state: 'busy', address: '' });
    const run = addresses.reverse(at).catch((e: unknown) => {
      log.error('address lookup failed', e);
      return '';
    });
    lookupRun.current = run;
    void run.then((address) => {
      // Only the latest point's answer counts.
      if (lookupRun.current === run) setLookup({ state: 'done', address });
    });
  };

  // One position fix before the map is drawn; without one the map opens at the initial point.
  useEffect(() => {
    let live = true;
    (async () => {
      let start = INITIAL_POINT;
      try {
        const granted = await withinTime(geolocation.requestPermission(), FIX_WAIT_MS, false);
        const fix = granted ? await withinTime(geolocation.currentPosition(), FIX_WAIT_MS, null) : null;
        if (!live) return;
        if (fix) {
          start = fix;
          setDevice(fix);
        } else {
          const text = granted ? 'No position fix' : 'Location permission refused';
          log.info('location screen:', text);
          setError(text);
        }
      } catch (e) {
        log.error('location screen: position request failed', e);
        if (live) setError(e instanceof Error ? e.message : String(e));
      }
      if (!live) return;
      setIsLoading(false);
      // The point at which the map opens is looked up at once.
      setView(start);
      lookUp({ lat: start.lat, lng: start.lng });
    })();
    return () => {
      live = false;
      if (settle.current) clearTimeout(settle.current.timer);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [geolocation]);

  const onMoveEnd = (centre: LatLng) => {
    if (settle.current) clearTimeout(settle.current.timer);
    if (samePlace(centre, pointRef.current)) {
      settle.current = null;
      return;
    }
    const timer = setTimeout(() => {
      settle.current = null;
      lookUp(centre);
    }, SETTLE_MS);
    settle.current = { timer, centre };
  };

  const search = async () => {
    const text = query.trim();
    if (!text) return;
    Keyboard.dismiss();
    setSearching(true);
    try {
      setResults(await addresses.search(text, pointRef.current));
    } catch (e) {
      log.error('address search failed', e);
      setResults([]);
    } finally {
      setSearching(false);
    }
  };

  const choosePlace = (place: Place) => {
    setResults(null);
    setQuery(place.address);
    const at = { lat: place.lat, lng: place.lng };
    setView(at);
    lookUp(at, place.address);
  };

  const onDone = async () => {
    // A move still settling is taken as it stands: the passenger has let go of the map.
    if (settle.current) {
      clearTimeout(settle.current.timer);
      lookUp(settle.current.centre);
      settle.current = null;
    }
    const at = pointRef.current;
    setDone(true);
    const address = (await lookupRun.current) ?? '';
    if (closed.current) return;
    setDone(false);
    report(store, navigation as unknown as RootNavigation, at, address);
  };

  const markers = useMemo<MapMarker[]>(
    () => (device ? [{ id: 'device', kind: 'device', position: device, title: 'You are here' }] : []),
    [device],
  );

  if (isLoading) {
    return (
      <View style={styles.loading}>
        <Busy label="Finding your location…" testID="location-busy" />
      </View>
    );
  }

  // The form's colour of the end being chosen, for the address card; the pin itself is always green.
  const endColor = marker === 'dropUp' ? colors.red : colors.green;
  return (
    <View style={styles.screen}>
      <MapView
        center={view}
        markers={markers}
        onPress={(p) => setView(p)}
        onMoveEnd={onMoveEnd}
        style={styles.map}
        testID="location-map"
        zoomControl={false}
        loadingIndicator
      />
      {/* The chosen point is the map's centre: a fixed pin over it. */}
      <View style={styles.pinLayer} pointerEvents="none">
        <View style={styles.pinWrap} testID="location-pin">
          <Icon set="FontAwesome5" name="map-marker-alt" size={40} color={colors.green} testID="location-pin-icon" />
        </View>
      </View>

      <View style={styles.top}>
        <View style={styles.searchBox}>
          <Icon set="FontAwesome5" name="search" size={14} color={colors.muted} />
          <TextInput
            style={styles.searchInput}
            value={query}
            onChangeText={setQuery}
            onSubmitEditing={() => void search()}
            placeholder="Search for an address"
            placeholderTextColor={colors.muted}
            returnKeyType="search"
            accessibilityLabel="Search for an address"
            testID="address-search"
          />
          {searching ? (
            <ActivityIndicator size="small" color={colors.green} accessibilityLabel="Searching" />
          ) : (
            <Pressable onPress={() => void search()} accessibilityRole="button" accessibilityLabel="Search" testID="address-search-go" hitSlop={8}>
              <Text style={styles.searchGo}>Search</Text>
            </Pressable>
          )}
        </View>
        {results ? (
          <View style={styles.results} testID="search-results">
            {results.length === 0 ? <Text style={styles.noResult}>No address found. Try another search.</Text> : null}
            {results.map((p, i) => (
              <Pressable
                key={`${p.address}-${i}`}
                style={styles.result}
                onPress={() => choosePlace(p)}
                accessibilityRole="button"
                accessibilityLabel={p.address}
                testID={`search-result-${i}`}
              >
                <Icon set="FontAwesome5" name="map-marker-alt" size={14} color={colors.muted} />
                <Text style={styles.resultText} numberOfLines={2}>
                  {p.address}
                </Text>
              </Pressable>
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
            <Text style={styles.addressText} numberOfLines={2} testID="location-address">
              {lookup.address || 'No address found for this point'}
            </Text>
          )}
        </View>
        {error ? <Text style={styles.note}>Your position is not available: move the map to your point.</Text> : null}
        <Pressable
          style={styles.done}
          onPress={() => void onDone()}
          accessibilityRole="button"
          accessibilityLabel="Done"
          accessibilityState={{ busy: done }}
          testID="location-done"
        >
          {done ? <ActivityIndicator color={colors.white} /> : <Text style={styles.doneText}>Done</Text>}
        </Pressable>
      </View>
    </View>
  );
}

/** The chosen point goes to the end the form asked for; any other marker leaves everything as it is. */
function report(store: ReturnType<typeof useStore>, navigation: RootNavigation, at: LatLng, address: string) {
  if (store.checkPickDrop === 'pickUp') {
    store.userPickUpLocation_InsteadOfCurrent(at.lat, at.lng, address, true);
    closeTop(navigation);
  } else if (store.checkPickDrop === 'dropUp') {
    store.dropOfLatLng(at.lat, at.lng, address);
    closeTop(navigation);
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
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
    backgroundColor: colors.white,
    borderRadius: radius.md,
    paddingHorizontal: spacing.md,
    minHeight: 46,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  searchInput: { flex: 1, fontSize: type.body, color: colors.text, paddingVertical: spacing.sm },
  searchGo: { color: colors.green, fontWeight: '700', fontSize: type.body },
  results: { marginTop: spacing.xs, backgroundColor: colors.white, borderRadius: radius.md, paddingVertical: spacing.xs, elevation: 4 },
  noResult: { padding: spacing.md, color: colors.muted },
  result: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.md },
  resultText: { flex: 1, fontSize: type.body, color: colors.text },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  addressCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.md,
    marginBottom: spacing.sm,
    padding: spacing.md,
    minHeight: 56,
    backgroundColor: colors.white,
    borderRadius: radius.md,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  dot: { width: 12, height: 12, borderRadius: 6 },
  addressText: { flex: 1, fontSize: type.body, color: colors.text },
  note: { marginHorizontal: spacing.md, marginBottom: spacing.sm, color: colors.text, backgroundColor: 'rgba(255,255,255,0.9)', padding: spacing.sm, borderRadius: radius.sm, fontSize: type.small },
  done: { backgroundColor: colors.black, minHeight: 60, alignItems: 'center', justifyContent: 'center' },
  doneText: { color: colors.white, fontSize: 22, fontWeight: '700' },
});
