import { useEffect, useMemo, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { log } from '../core/log';
import type { RootNavigation, ScreenProps } from '../core/routeTypes';
import { useServices } from '../core/services';
import { useStore } from '../core/store';
import type { EffectsPort, LatLng, Place } from '../core/ports';
import { samePlace } from '../ui/map/motion';
import type { MapMarker } from '../ui/map/types';
import { loadRecent, rememberRecent } from './recentPlaces';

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

/**
 * The location picker's work: the one position fix, the settling of the map, the address lookups and
 * search, the recent places, and the report of the chosen point to the store.
 */
export function useLocationPicker({ navigation }: ScreenProps<'locationScreen'>) {
  const { geolocation, addresses, keyValue, effects } = useServices();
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
  const [recent, setRecent] = useState<Place[]>([]);
  useEffect(() => {
    let live = true;
    void loadRecent(keyValue).then((list) => live && setRecent(list));
    return () => {
      live = false;
    };
  }, [keyValue]);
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
        const granted = await withinTime(effects.requestLocation(), FIX_WAIT_MS, false);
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
  }, [geolocation, effects]);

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
    if (store.checkPickDrop === 'pickUp' || store.checkPickDrop === 'dropUp') void rememberRecent(keyValue, { ...at, address });
    report(store, effects, navigation, at, address);
  };

  const markers = useMemo<MapMarker[]>(
    () => (device ? [{ id: 'device', kind: 'device', position: device, title: 'You are here' }] : []),
    [device],
  );

  return { store, marker, error, isLoading, view, setView, lookup, query, setQuery, results, searching, done, recent, markers, onMoveEnd, search, choosePlace, onDone };
}

/** The chosen point goes to the end the form asked for; any other marker leaves everything as it is. */
function report(store: ReturnType<typeof useStore>, effects: EffectsPort, navigation: RootNavigation, at: LatLng, address: string) {
  if (store.checkPickDrop === 'pickUp') {
    store.userPickUpLocation_InsteadOfCurrent(at.lat, at.lng, address, true);
    effects.close(navigation);
  } else if (store.checkPickDrop === 'dropUp') {
    store.dropOfLatLng(at.lat, at.lng, address);
    effects.close(navigation);
  }
}

