import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { PASSENGER, dispatchHttp, type Replies } from '../booking/bookingTesting';
import type { RootNavigation, RootParamList, ScreenProps } from '../core/routeTypes';
import { ThemeProvider } from '../core/store';
import { MemorySignIn } from '../platform/memory';
import { memoryServices, renderWithApp } from '../testing/index';
import { DeliveryScreen } from './DeliveryScreen';

/** Test fixtures of the delivery screen: the worked example's tariff, and the screen on a stack. */
export const DELIVERY_TARIFF = [{ DistanceRate: 10, StartPrice: 3, paymentpercent: 5, chargepertra: '1.00', Code: 'NZD' }];

export const deliveryHttp = (replies: Replies = {}) =>
  dispatchHttp({ ProcNewTariffdelivery: DELIVERY_TARIFF, PassengerBookingdelivery: [{ BookingId: 900, DriverId: 3, vehicleid: 11 }], ...replies });

const Stack = createNativeStackNavigator<RootParamList>();
function Landing({ navigation }: ScreenProps<'landing'>) {
  return <DeliveryScreen navigation={navigation as unknown as RootNavigation} />;
}
function LocationStub() {
  return <Text>location screen</Text>;
}
/** What each opening of the card screen was given, and its close, as the card screen closes before it books. */
export const cardOpenings: (RootParamList['craditCard'] & { close: () => void })[] = [];
function CardStub({ route, navigation }: ScreenProps<'craditCard'>) {
  cardOpenings.push({ ...route.params, close: () => navigation.goBack() });
  return <Text>{`card screen ${route.params.EstimatedPrice}`}</Text>;
}

export async function renderDelivery({
  http = deliveryHttp(),
  store = new ThemeProvider(),
  services = memoryServices({ http, signIn: new MemorySignIn(PASSENGER) }),
} = {}) {
  const rendered = await renderWithApp(
    <Stack.Navigator>
      <Stack.Screen name="landing" component={Landing} options={{ headerShown: false }} />
      <Stack.Screen name="locationScreen" component={LocationStub} />
      <Stack.Screen name="craditCard" component={CardStub} />
    </Stack.Navigator>,
    { services, store },
  );
  // The stack mounts its first screen on its own schedule: every test starts once the form is there.
  await screen.findByTestId('order-delivery', { includeHiddenElements: true });
  return { ...rendered, http };
}
