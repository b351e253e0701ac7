import { useEffect } from 'react';

import { log } from '../core/log';
import { Observable } from '../core/observable';
import type { RootNavigation, ScreenProps } from '../core/routeTypes';
import { useServices, type Services } from '../core/services';
import { useStore, type ThemeProvider } from '../core/store';
import type { LatLng, Place } from '../core/ports';
import { samePlace } from '../ui/map/motion';
import type { MapMarker } from '../ui/map/types';
import { useModel } from '../ui/useModel';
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

const logged = log.context('location screen');

type Lookup = { state: 'idle' | 'busy' | 'done'; address: string };

type PickerStore = Pick<ThemeProvider, 'checkPickDrop' | 'userPickUpLocation_InsteadOfCurrent' | 'dropOfLatLng'>;

export interface LocationPickerState {
  error: string | undefined;
  /** Until the one position fix (or its time limit). */
  isLoading: boolean;
  /** Where the map looks: the device position or the initial point, then a tap or a search result. */
  view: LatLng;
  lookup: Lookup;
  query: string;
  results: Place[] | null;
  searching: boolean;
  /** "Done" waits for the chosen point's address. */
  done: boolean;
  recent: Place[];
  /** The device's own position on the map, once there is one. */
  markers: MapMarker[];
}

/**
 * The location picker's state and steps: the one position fix, the settling of the map, the address lookups
 * and search, the recent places, and the report of the chosen point to the store.
 */
export class LocationPickerModel extends Observable {
  state: LocationPickerState = {
    error: undefined,
    isLoading: true,
    view: INITIAL_POINT,
    lookup: { state: 'idle', address: '' },
    query: '',
    results: null,
    searching: false,
    done: false,
    recent: [],
    markers: [],
  };
  /** The point the map settled on; its address is `lookupRun`'s. */
  private point: LatLng = INITIAL_POINT;
  private lookupRun: Promise<string> | null = null;
  private settle: { timer: ReturnType<typeof setTimeout>; centre: LatLng } | null = null;
  // Gone back while "Done" waited for the address: the answer must not reach the store.
  private closed = false;

  constructor(
    private readonly services: Pick<Services, 'geolocation' | 'addresses' | 'keyValue' | 'effects'>,
    private readonly store: PickerStore,
    private readonly stack: RootNavigation,
  ) {
    super();
  }

  /** The recent places and one position fix before the map is drawn; the returned function is the screen closing. */
  start(): () => void {
    this.closed = false;
    void loadRecent(this.services.keyValue).then((recent) => {
      if (!this.closed) this.set({ recent });
    });
    void this.firstFix();
    return () => {
      this.closed = true;
      if (this.settle) clearTimeout(this.settle.timer);
    };
  }

  setView = (view: LatLng): void => this.set({ view });
  setQuery = (query: string): void => this.set({ query });

  onMoveEnd = (centre: LatLng): void => {
    if (this.settle) clearTimeout(this.settle.timer);
    if (samePlace(centre, this.point)) {
      this.settle = null;
      return;
    }
    const timer = setTimeout(() => {
      this.settle = null;
      this.lookUp(centre);
    }, SETTLE_MS);
    this.settle = { timer, centre };
  };

  search = async (): Promise<void> => {
    const text = this.state.query.trim();
    if (!text) return;
    this.services.effects.dismissKeyboard();
    this.set({ searching: true });
    let results: Place[];
    try {
      results = await this.services.addresses.search(text, this.point);
    } catch (e) {
      logged.error('address search failed', e);
      results = [];
    }
    this.set({ results, searching: false });
  };

  choosePlace = (place: Place): void => {
    const at = { lat: place.lat, lng: place.lng };
    this.set({ results: null, query: place.address, view: at });
    this.lookUp(at, place.address);
  };

  onDone = async (): Promise<void> => {
    // A move still settling is taken as it stands: the passenger has let go of the map.
    if (this.settle) {
      clearTimeout(this.settle.timer);
      this.lookUp(this.settle.centre);
      this.settle = null;
    }
    const at = this.point;
    this.set({ done: true });
    const address = (await this.lookupRun) ?? '';
    if (this.closed) return;
    this.set({ done: false });
    const end = this.store.checkPickDrop;
    if (end === 'pickUp' || end === 'dropUp') void rememberRecent(this.services.keyValue, { ...at, address });
    this.report(at, address);
  };

  private async firstFix(): Promise<void> {
    const { effects, geolocation } = this.services;
    let start = INITIAL_POINT;
    try {
      const granted = await withinTime(effects.requestLocation(), FIX_WAIT_MS, false);
      const fix = granted ? await withinTime(geolocation.currentPosition(), FIX_WAIT_MS, null) : null;
      if (this.closed) return;
      if (fix) {
        start = fix;
        this.set({ markers: [{ id: 'device', kind: 'device', position: fix, title: 'You are here' }] });
      } else {
        const text = granted ? 'No position fix' : 'Location permission refused';
        logged.info(text);
        this.set({ error: text });
      }
    } catch (e) {
      logged.error('position request failed', e);
      if (!this.closed) this.set({ error: e instanceof Error ? e.message : String(e) });
    }
    if (this.closed) return;
    // The point at which the map opens is looked up at once.
    this.set({ isLoading: false, view: start });
    this.lookUp({ lat: start.lat, lng: start.lng });
  }

  private lookUp(at: LatLng, known?: string): void {
    this.point = at;
    if (known !== undefined) {
      this.lookupRun = Promise.resolve(known);
      this.set({ lookup: { state: 'done', address: known } });
      return;
    }
    this.set({ lookup: { state: 'busy', address: '' } });
    const run = this.services.addresses.reverse(at).catch((e: unknown) => {
      logged.error('address lookup failed', e);
      return '';
    });
    this.lookupRun = run;
    void run.then((address) => {
      // Only the latest point's answer counts.
      if (this.lookupRun === run) this.set({ lookup: { state: 'done', address } });
    });
  }

  /** The chosen point goes to the end the form asked for; any other marker leaves everything as it is. */
  private report(at: LatLng, address: string): void {
    const { store, stack } = this;
    const { effects } = this.services;
    if (store.checkPickDrop === 'pickUp') {
      store.userPickUpLocation_InsteadOfCurrent(at.lat, at.lng, address, true);
      effects.close(stack);
    } else if (store.checkPickDrop === 'dropUp') {
      store.dropOfLatLng(at.lat, at.lng, address);
      effects.close(stack);
    }
  }

  private set(patch: Partial<LocationPickerState>): void {
    this.state = { ...this.state, ...patch };
    this.redraw();
  }
}

/** The location picker's model for the screen's life; the header names the end being chosen. */
export function useLocationPicker({ navigation }: ScreenProps<'locationScreen'>) {
  const services = useServices();
  const store = useStore();
  const model = useModel(() => new LocationPickerModel(services, store, navigation));
  useEffect(() => model.start(), [model]);
  const marker = store.checkPickDrop;
  useEffect(() => {
    navigation.setOptions({ title: marker === 'pickUp' ? 'Pick-up location' : marker === 'dropUp' ? 'Drop-off location' : 'Choose location' });
  }, [navigation, marker]);
  const { setView, setQuery, onMoveEnd, search, choosePlace, onDone } = model;
  return { store, marker, ...model.state, setView, setQuery, onMoveEnd, search, choosePlace, onDone };
}
