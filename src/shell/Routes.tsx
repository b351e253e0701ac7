import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { SignInScreen } from '../account/SignInScreen';
import { LocationScreen } from '../booking/LocationScreen';
import { BookingsScreen } from '../bookings/BookingsScreen';
import { HistoryDetailScreen } from '../bookings/HistoryDetailScreen';
import { CardPaymentScreen } from '../payment/CardPaymentScreen';
import { CompleteRideScreen } from '../ride/CompleteRideScreen';
import { RequestRideScreen } from '../ride/RequestRideScreen';
import { RideStatusScreen } from '../ride/RideStatusScreen';
import { LandingScreen } from './LandingScreen';
import type { RootParamList } from '../core/routeTypes';

const Stack = createNativeStackNavigator<RootParamList>();

const hidden = { headerShown: false } as const;
/** The stack's standard header: a back control and no title text (the arrow alone, no back title on iOS). */
// No title element at all: an empty heading is an accessibility fault on the web.
const standard = { headerShown: true, title: '', headerTitle: () => null, headerBackTitle: '', headerBackButtonDisplayMode: 'minimal' } as const;

export function Routes() {
  return (
    <Stack.Navigator initialRouteName="App">
      <Stack.Screen name="App" component={SignInScreen} options={hidden} />
      <Stack.Screen name="landing" component={LandingScreen} options={hidden} />
      <Stack.Screen name="CompleteRide" component={CompleteRideScreen} options={standard} />
      <Stack.Screen name="locationScreen" component={LocationScreen} options={standard} />
      <Stack.Screen name="HistoryDetail" component={HistoryDetailScreen} options={standard} />
      <Stack.Screen name="bookingScreen" component={BookingsScreen} options={standard} />
      <Stack.Screen name="requestRide" component={RequestRideScreen} options={standard} />
      <Stack.Screen name="craditCard" component={CardPaymentScreen} options={standard} />
      <Stack.Screen name="afterbuble" component={RideStatusScreen} options={hidden} />
    </Stack.Navigator>
  );
}
