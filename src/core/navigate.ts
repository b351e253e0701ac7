import { StackActions } from '@react-navigation/native';

import type { RootNavigation, RouteArgs, RouteName } from './routeTypes';

/**
 * Opens a route: pushed on top, unless a screen of that route is already on the stack, in which case the
 * stack returns to it (closing the screens above) and the new parameters are merged into its own.
 */
export function openRoute<R extends RouteName>(navigation: RootNavigation, name: R, ...[params]: RouteArgs<R>): void {
  const routes = navigation.getState()?.routes ?? [];
  if (routes.some((r) => r.name === name)) {
    navigation.dispatch(StackActions.popTo(name, params as object | undefined, { merge: true }));
  } else {
    navigation.dispatch(StackActions.push(name, params as object | undefined));
  }
}

/** Puts a route in the top screen's place, in one stack step. */
export function replaceTop(navigation: RootNavigation, name: RouteName): void {
  navigation.dispatch(StackActions.replace(name));
}

/** Closes the top screen by a stack step of its own. */
export function closeTop(navigation: RootNavigation): void {
  if (navigation.canGoBack()) navigation.dispatch(StackActions.pop());
}

/** Whether the top screen is of the route. */
export function isOnTop(navigation: RootNavigation, name: RouteName): boolean {
  const routes = navigation.getState()?.routes ?? [];
  return routes[routes.length - 1]?.name === name;
}

/** Whether a screen of the route is on the stack. */
export function isOnStack(navigation: RootNavigation, name: RouteName): boolean {
  return (navigation.getState()?.routes ?? []).some((r) => r.name === name);
}
