/*
 * Builds the account screens for tests: the real sign-in and landing screens in a real stack, on
 * top of in-memory HTTP, push, sign-in and storage. `renderAccountStack` prepares the stored data
 * before rendering, then returns the fakes and the navigation handle so that a test can steer and
 * inspect them. Requests are answered by action name through `dispatchReplies` and read back with
 * `parmsSent`.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { LandingScreen } from '../shell/LandingScreen';
import type { RootParamList } from '../core/routeTypes';
import { ThemeProvider } from '../core/store';
import { memoryServices, renderWithApp } from '../testing/index';
import { MemoryKeyValue, MemoryPush, MemorySignIn } from '../platform/memory';
import { MemoryHttp, jsonReply, type HttpHandler } from '../platform/memoryHttp';
import type { Passenger } from '../core/ports';
import { REGISTERED_KEY, SignInScreen } from './SignInScreen';

/** Screen-test helpers of the account screens: the real stack bottom (sign-in, landing), stubs above. */

export const PASSENGER: Passenger = { uid: 'uid-6421555123', phoneNumber: '+6421555123', displayName: null };

/** The dispatch service's answers by action; anything else gets an empty list. */
export function dispatchReplies(byAction: Record<string, unknown>): HttpHandler {
  return (request) => {
    // A request without a body is read as `{}`, giving the action "" and so normally the empty
    // list.
    const action = (JSON.parse(request.body ?? '{}') as { Action?: string }).Action ?? '';
    return action in byAction ? jsonReply(byAction[action]) : jsonReply([]);
  };
}

/**
 * The reply the tests use for a registration that goes through; other actions still get an empty
 * list.
 */
export const LOGIN_OK = { PassengerAuthentication: [{ Result: 'Successfully Login' }] };

/** The requests of one action that left, each as its parameter text. */
export function parmsSent(http: MemoryHttp, action: string): string[] {
  return (http.bodies() as { Action: string; Parms: string }[]).filter((b) => b.Action === action).map((b) => b.Parms);
}

const Stack = createNativeStackNavigator<RootParamList>();
/**
 * Shows only its route name, so a test can tell that the route opened without that page's
 * services.
 */
const Stub = ({ route }: { route: { name: string } }) => <Text>{`screen ${route.name}`}</Text>;

/**
 * Defaults are evaluated from left to right, so `signIn` can use `signedIn` and must stay after
 * it. A test that passes its own `signIn` makes `signedIn` irrelevant.
 */
export async function renderAccountStack({
  signedIn = null as Passenger | null,
  replies = LOGIN_OK as Record<string, unknown> | HttpHandler,
  pushToken = 'ExponentPushToken[abc]' as string | null,
  signIn = new MemorySignIn(signedIn),
  // A passenger still signed in was registered in that earlier run, unless a test says otherwise.
  registered = undefined as string | null | undefined,
} = {}) {
  const http = new MemoryHttp(typeof replies === 'function' ? replies : dispatchReplies(replies));
  const keyValue = new MemoryKeyValue();
  // Undefined means "registered if signed in": with `PASSENGER` it gives `uid-6421555123`. An
  // explicit null passes through and leaves the key unset. This must be stored before the render,
  // since the screen may act on it at once.
  const wasRegistered = registered === undefined ? (signIn.current()?.uid ?? null) : registered;
  if (wasRegistered) keyValue.data.set(REGISTERED_KEY, wasRegistered);
  const services = memoryServices({ http, signIn, keyValue });
  const push = new MemoryPush(pushToken);
  const store = new ThemeProvider({ port: push, senderId: services.settings.pushSenderId });
  const ref = createNavigationContainerRef<RootParamList>();
  // `navigation: false` goes with the container supplied here, whose `ref` the tests use.
  const rendered = await renderWithApp(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="App">
        <Stack.Screen name="App" component={SignInScreen} options={{ headerShown: false }} />
        <Stack.Screen name="landing" component={LandingScreen} options={{ headerShown: false }} />
        <Stack.Screen name="bookingScreen" component={Stub} />
      </Stack.Navigator>
    </NavigationContainer>,
    { services, store, navigation: false },
  );
  // Gives the route names from the bottom of the stack up, or an empty list while there is no
  // navigation state.
  const routes = () => (ref.getRootState()?.routes ?? []).map((r) => r.name);
  /** The message boxes' dismissal. */
  const clearAlerts = () => act(() => services.alerts.clear());
  return { ...rendered, signIn, http, push, ref, routes, keyValue, clearAlerts };
}
