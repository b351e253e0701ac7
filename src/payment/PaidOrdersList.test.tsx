/*
 * Checks which paid but unbooked orders the list shows, to whom and on which page, by seeding the
 * order journal in key-value storage and rendering the list over it. The records pass through the
 * real journal, so removing an order is checked both on screen and in what is left in storage.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ORDER_JOURNAL_KEY, type OrderRecord } from '../core/orderJournal';
import { MemoryKeyValue, MemorySignIn } from '../platform/memory';
import { memoryServices, renderWithApp } from '../testing/index';
import { PaidOrdersList } from './PaidOrdersList';

/**
 * The base record is an order put aside, owned by the signed-in uid-1. Overrides are spread last,
 * so a test states just the fields it cares about.
 */
const order = (over: Partial<OrderRecord>): OrderRecord => ({
  id: 'order-1', opener: 'delivery', uid: 'uid-1', step: 'aside', amount: 25, received: 25, bookingKey: 'key-1',
  charge: { companyId: 3, price: '25.15', tokenId: 'tok_1', uid: 'uid-1' }, companyId: 3, companyName: 'Bluff Harbour Cabs',
  chargeCompanyName: 'Bluff Harbour Cabs', time: '2026-12-23T03:05:07.000Z', details: {}, refusal: 'Sorry, closed today.', ...over,
});

async function show(records: OrderRecord[], except?: string) {
  const keyValue = new MemoryKeyValue();
  // Stored before rendering, because the list loads the journal in an effect when it mounts.
  keyValue.data.set(ORDER_JOURNAL_KEY, JSON.stringify(records));
  const services = memoryServices({ keyValue, signIn: new MemorySignIn({ uid: 'uid-1', phoneNumber: '+64211234567', displayName: null }) });
  await renderWithApp(<PaidOrdersList except={except} />, { services, navigation: false });
  // Lets that load finish; until then the list has no orders and draws nothing.
  await act(async () => {});
  return keyValue;
}

test('an order put aside is listed with its refusal and whom to ask about the payment, until the passenger removes it', async () => {
  // The two orders differ in owner, so the second should stay hidden and also survive the removal
  // below.
  const keyValue = await show([order({}), order({ id: 'order-2', uid: 'uid-2' })]);
  expect(screen.getByTestId('paid-order-aside')).toHaveTextContent('Paid, refused by Bluff Harbour Cabs: Sorry, closed today.');
  expect(screen.getByText(/NZD 25 was charged for Bluff Harbour Cabs on .*Please contact Bluff Harbour Cabs about this payment\./)).toBeTruthy();
  // Another passenger's order on this device is not shown.
  expect(screen.getAllByTestId(/^paid-order-/).filter((e) => e.props.accessibilityRole === 'alert')).toHaveLength(1);
  // It was the only order shown, so the whole list disappears and not just its card.
  await fireEvent.press(screen.getByTestId('paid-order-remove'));
  await act(async () => {});
  expect(screen.queryByTestId('paid-orders')).toBeNull();
  // Removal rewrites the stored journal, and the other passenger's order must still be in it.
  expect(JSON.parse(keyValue.data.get(ORDER_JOURNAL_KEY)!)).toEqual([expect.objectContaining({ id: 'order-2' })]);
});

test('a form lists the other form\'s orders not booked, with where to go on, and not its own', async () => {
  // The except value names the form showing the list: the taxi order is left out and the delivery
  // order stays.
  await show([order({ step: 'charging', opener: 'delivery' }), order({ id: 'order-3', step: 'booking', opener: 'taxi' })], 'taxi');
  expect(screen.getByTestId('paid-order-charging')).toHaveTextContent(/^Payment being confirmed: NZD 25 for your delivery order/);
  expect(screen.getByText('Go on with it on the Delivery tab.')).toBeTruthy();
  expect(screen.queryByTestId('paid-order-booking')).toBeNull();
});
