import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';

import type { RootParamList, RouteName } from '../core/routeTypes';
import { FIRST_TAB, isTabName } from './tabNames';

/** The address of each screen of the stack in the web build. */
export const SCREEN_PATHS: Record<RouteName, string> = {
  App: '',
  landing: 'home',
  bookingScreen: 'bookings',
  HistoryDetail: 'bookings/detail',
  receipt: 'bookings/receipt',
  locationScreen: 'location',
  requestRide: 'ride/search',
  afterbuble: 'ride',
  CompleteRide: 'ride/rating',
  craditCard: 'payment',
};

/** The browser tab's title on each screen. */
const SCREEN_TITLES: Record<RouteName, string> = {
  App: 'Sign in',
  landing: 'Taxi',
  bookingScreen: 'Bookings',
  HistoryDetail: 'Booking',
  receipt: 'Receipt',
  locationScreen: 'Choose location',
  requestRide: 'Finding a driver',
  afterbuble: 'Your ride',
  CompleteRide: 'Rate your ride',
  craditCard: 'Card payment',
};

/** The browser tab's title of a route; each tab of the landing screen has its own. */
export const documentTitle = (route: string | undefined, params?: unknown): string => {
  const known = route !== undefined && Object.prototype.hasOwnProperty.call(SCREEN_TITLES, route);
  const tab = (params as { tab?: unknown } | undefined)?.tab;
  const title = route === 'landing' ? (isTabName(tab) ? tab : FIRST_TAB) : known ? SCREEN_TITLES[route as RouteName] : undefined;
  return title ? `${title} · KerevoPassenger` : 'KerevoPassenger';
};

/**
 * Screens a fresh page can show from their address alone. The others need what only their opener hands
 * over (the form's reset, the ride request, the booking record, the pick/drop marker in the store) or a
 * ride record the landing screen's job status listener follows anyway, so their address opens the landing
 * screen, and the listener takes a passenger with a ride under way on to the ride status screen.
 */
const REBUILT_FROM_ADDRESS: ReadonlySet<RouteName> = new Set<RouteName>(['landing', 'bookingScreen']);

const config = { screens: SCREEN_PATHS } as const;

type State = PartialState<NavigationState<RootParamList>>;

type Entry = RouteName | { name: RouteName; params?: object };
const stack = (...entries: Entry[]): State => ({
  routes: entries.map((e) => (typeof e === 'string' ? { name: e } : e)) as State['routes'],
  index: entries.length - 1,
});

/**
 * The stack a fresh page starts with for an address. A signed-out passenger always starts at the sign-in
 * screen; a signed-in one gets the sign-in screen at the bottom (it stays there for the whole run), the
 * landing screen above it, and the addressed screen on top when it can be rebuilt from the address.
 */
export function startingStack(path: string, signedIn: boolean): State {
  if (!signedIn) return stack('App');
  const parsed = stateFromPath(path, config);
  const top = parsed?.routes[parsed.routes.length - 1];
  const leaf = top?.name as RouteName | undefined;
  // Only the route name is taken from the address, and the landing screen's tab when it names one:
  // no other parameter of it reaches a screen.
  const tab = leaf === 'landing' ? (top?.params as { tab?: unknown } | undefined)?.tab : undefined;
  if (isTabName(tab)) return stack('App', { name: 'landing', params: { tab } });
  return leaf !== undefined && leaf !== 'landing' && REBUILT_FROM_ADDRESS.has(leaf) ? stack('App', 'landing', leaf) : stack('App', 'landing');
}

/** A parameter the address can carry: a text or a number. Operations and records stay out of the address. */
const plain = (value: unknown) => typeof value === 'string' || typeof value === 'number';

/**
 * The parameters a reload can use: the landing screen's tab. Every other screen's address opens the landing
 * screen on a reload, so its parameters would only show what may be out of date by then (a ride's status).
 */
const KEPT_IN_ADDRESS: Partial<Record<RouteName, readonly string[]>> = { landing: ['tab'] };

function withPlainParams(state: Parameters<typeof pathFromState>[0]): Parameters<typeof pathFromState>[0] {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params:
        route.params && typeof route.params === 'object'
          ? Object.fromEntries(
              Object.entries(route.params).filter(([k, v]) => plain(v) && (KEPT_IN_ADDRESS[route.name as RouteName] ?? []).includes(k)),
            )
          : undefined,
      state: route.state ? withPlainParams(route.state as Parameters<typeof pathFromState>[0]) : undefined,
    })),
  } as Parameters<typeof pathFromState>[0];
}

/** The address of a stack: its top screen's path, with the parameters a reload can use as the query. */
export function addressOf(state: Parameters<typeof pathFromState>[0]): string {
  return pathFromState(withPlainParams(state), config);
}

/**
 * React Navigation's linking for the web build: each screen has an address, and the stack follows the
 * browser's history (Back and Forward move one screen). `signedIn` is the sign-in state the page started with.
 */
export function webLinking(origin: string, signedIn: boolean): LinkingOptions<RootParamList> {
  return {
    prefixes: [origin],
    config,
    getStateFromPath: (path) => startingStack(path, signedIn) as ReturnType<typeof stateFromPath>,
    getPathFromState: (state) => addressOf(state),
  };
}
