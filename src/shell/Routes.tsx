import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { SignInScreen } from '../account/SignInScreen';
import { lazyScreen, useScreensChunk } from './lazyScreens';
import { useServices } from '../core/services';
import type { RootParamList } from '../core/routeTypes';
import { onSignInOnTop } from './signedInBack';
import { useScreenFocus, type ScreenEvents } from '../ui/focus';

const Stack = createNativeStackNavigator<RootParamList>();

/**
 * A screen in an area that takes the keyboard focus each time the screen comes on top: its heading or first
 * control when new, the control last used in it when the passenger comes back to it (web build).
 */
function focusArea<P extends { navigation: ScreenEvents }>(Screen: ComponentType<P>): (props: P) => ReactNode {
  function FocusArea(props: P) {
    const area = useScreenFocus(props.navigation);
    return (
      <View ref={area} style={styles.area}>
        <Screen {...props} />
      </View>
    );
  }
  return FocusArea;
}

// The sign-in screen is in the first bundle; every other screen comes from one chunk loaded after it.
const SignIn = focusArea(SignInScreen);
const LandingScreen = focusArea(lazyScreen((s) => s.LandingScreen));
const CompleteRideScreen = focusArea(lazyScreen((s) => s.CompleteRideScreen));
const LocationScreen = focusArea(lazyScreen((s) => s.LocationScreen));
const HistoryDetailScreen = focusArea(lazyScreen((s) => s.HistoryDetailScreen));
const ReceiptScreen = focusArea(lazyScreen((s) => s.ReceiptScreen));
const BookingsScreen = focusArea(lazyScreen((s) => s.BookingsScreen));
const RequestRideScreen = focusArea(lazyScreen((s) => s.RequestRideScreen));
const CardPaymentScreen = focusArea(lazyScreen((s) => s.CardPaymentScreen));
const RideStatusScreen = focusArea(lazyScreen((s) => s.RideStatusScreen));

const styles = StyleSheet.create({ area: { flex: 1 } });

const hidden = { headerShown: false } as const;
/** The stack's standard header: a back control and no title text (the arrow alone, no back title on iOS). */
// No title element at all: an empty heading is an accessibility fault on the web.
const standard = { headerShown: true, title: '', headerTitle: () => null, headerBackTitle: '', headerBackButtonDisplayMode: 'minimal' } as const;

export function Routes() {
  const services = useServices();
  const { signIn } = services;
  const chunk = useScreensChunk();
  // The chunk starts loading as soon as a passenger is signed in (a stored sign-in or a confirmed code),
  // beside the sign-in screen's registration request, so the landing screen does not wait for it after.
  useEffect(
    () =>
      signIn.onChange((passenger) => {
        if (passenger) chunk.load().catch(() => {}); // a failure is logged there and retried on opening
      }),
    [signIn, chunk],
  );
  return (
    <Stack.Navigator initialRouteName="App">
      <Stack.Screen
        name="App"
        component={SignIn}
        options={hidden}
        listeners={({ navigation }) => ({ focus: () => onSignInOnTop(services, navigation) })}
      />
      <Stack.Screen name="landing" component={LandingScreen} options={hidden} />
      <Stack.Screen name="CompleteRide" component={CompleteRideScreen} options={standard} />
      <Stack.Screen name="locationScreen" component={LocationScreen} options={standard} />
      <Stack.Screen name="HistoryDetail" component={HistoryDetailScreen} options={standard} />
      <Stack.Screen name="receipt" component={ReceiptScreen} options={standard} />
      <Stack.Screen name="bookingScreen" component={BookingsScreen} options={standard} />
      <Stack.Screen name="requestRide" component={RequestRideScreen} options={standard} />
      <Stack.Screen name="craditCard" component={CardPaymentScreen} options={standard} />
      <Stack.Screen name="afterbuble" component={RideStatusScreen} options={hidden} />
    </Stack.Navigator>
  );
}
