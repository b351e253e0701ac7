import { screen } from '@testing-library/react-native';

import { PASSENGER, dispatchHttp, type Replies } from '../booking/bookingTesting';
import { ThemeProvider } from '../core/store';
import { MemorySignIn } from '../platform/memory';
import { memoryServices } from '../testing/index';
import { renderTabOnStack } from '../testing/tabStack';
import { DeliveryScreen } from './DeliveryScreen';

/** Test fixtures of the delivery screen: the worked example's tariff, and the screen on a stack. */
export const DELIVERY_TARIFF = [{ DistanceRate: 10, StartPrice: 3, paymentpercent: 5, chargepertra: '1.00', Code: 'NZD' }];

export const deliveryHttp = (replies: Replies = {}) =>
  dispatchHttp({ ProcNewTariffdelivery: DELIVERY_TARIFF, PassengerBookingdelivery: [{ BookingId: 900, DriverId: 3, vehicleid: 11 }], ...replies });

export async function renderDelivery({
  http = deliveryHttp(),
  store = new ThemeProvider(),
  services = memoryServices({ http, signIn: new MemorySignIn(PASSENGER) }),
} = {}) {
  const rendered = await renderTabOnStack(DeliveryScreen, { services, store });
  // The stack mounts its first screen on its own schedule: every test starts once the form is there.
  await screen.findByTestId('order-delivery', { includeHiddenElements: true });
  return { ...rendered, http };
}
