import type { RootParamList } from '../core/routeTypes';
import type { Services } from '../core/services';
import type { ThemeProvider } from '../core/store';
import { newIdempotencyKey } from '../core/keys';
import { beginCharge } from '../payment/paidBooking';

/**
 * What the card screen does once the card is charged, for a form test whose card screen is a stand-in: the
 * order kept as the screen keeps it, charged `amount`, then the opener's booking. Resolves with the order id.
 */
export async function chargedBy(services: Services, store: ThemeProvider, params: RootParamList['craditCard'], amount: number): Promise<string> {
  const key = newIdempotencyKey();
  const uid = services.signIn.current()?.uid ?? '';
  const record = await beginCharge(services.orders, params.order, {
    charge: { companyId: store.mcompanyId, price: params.EstimatedPrice, tokenId: 'tok_test', uid },
    amount,
    key,
    companyId: store.mcompanyId,
  });
  await services.orders.put({ ...record, step: 'charged', received: amount });
  store.assign('RecievedAmount', amount);
  await params.startRide(store, key);
  return key;
}
