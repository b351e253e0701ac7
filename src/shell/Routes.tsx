import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { SignInScreen } from '../account/SignInScreen';
import { lazyScreen, loadAfterSignIn } from './lazyScreens';
import { useServices } from '../core/services';
import type { RootParamList } from '../core/routeTypes';

const Stack = createNativeStackNavigator<RootParamList>();

// The sign-in screen is in the first bundle; every other screen comes from one chunk loaded after it.
const LandingScreen = lazyScreen((s) => s.LandingScreen);
const CompleteRideScreen = lazyScreen((s) => s.CompleteRideScreen);
const LocationScreen = lazyScreen((s) => s.LocationScreen);
const HistoryDetailScreen = lazyScreen((s) => s.HistoryDetailScreen);
const ReceiptScreen = lazyScreen((s) => s.ReceiptScreen);
const BookingsScreen = lazyScreen((s) => s.BookingsScreen);
const RequestRideScreen = lazyScreen((s) => s.RequestRideScreen);
const CardPaymentScreen = lazyScreen((s) => s.CardPaymentScreen);
const RideStatusScreen = lazyScreen((s) => s.RideStatusScreen);

const hidden = { headerShown: false } as const;
/** The stack's standard header: a back control and no title text (the arrow alone, no back title on iOS). */
// No title element at all: an empty heading is an accessibility fault on the web.
const standard = { headerShown: true, title: '', headerTitle: () => null, headerBackTitle: '', headerBackButtonDisplayMode: 'minimal' } as const;

export function Routes() {
  const { signIn } = useServices();
  // The chunk starts loading as soon as a passenger is signed in (a stored sign-in or a confirmed code),
  // beside the sign-in screen's registration request, so the landing screen does not wait for it after.
  useEffect(
    () =>
      signIn.onChange((passenger) => {
        if (passenger) loadAfterSignIn().catch(() => {}); // a failure is logged there and retried on opening
      }),
    [signIn],
  );
  return (
    <Stack.Navigator initialRouteName="App">
      <Stack.Screen name="App" component={SignInScreen} options={hidden} />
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
