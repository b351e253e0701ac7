/*
 * Checks a delivery order on its way out and on its way back from storage. The first test fills a
 * store, builds the values with `orderValues` and encodes them as the booking request's text. The
 * second group passes one order through `paidOrderDetails` and `readPaidOrder`, then feeds the
 * reader damaged copies of it.
 */
import { ThemeProvider } from '../core/store';
import { actionPairs, encodeParms } from '../service';
import { orderValues, paidOrderDetails, readPaidOrder } from './deliveryLogic';

describe('the order parameter text', () => {
  it('has its keys in order, the positions with a capital L and the price as shown', () => {
    const store = new ThemeProvider();
    store.update({
      currentLat: -46.4132,
      currentLng: 168.3538,
      userCurren_formattedAddres: 'Esk Street, Invercargill',
      mDropOfLat: -46.4167,
      mDropOfLng: 168.3131,
      userDropUP_formattedAddress: 'Invercargill Airport',
    });
    // Months count from 0 in a JavaScript date, so 2 is March. 15:05:07 comes out as 03:05:07 with
    // no AM or PM mark, and the phone number loses its plus sign.
    const values = orderValues(
      store,
      { mcompanyId: 1, EstimatedPrice: '25.10', PackageDetails: '' },
      { uid: 'u1', phoneNumber: '+64211234567', displayName: null },
      new Date(2026, 2, 9, 15, 5, 7),
    );
    expect(encodeParms(actionPairs('PassengerBookingdelivery', values))).toBe(
      'CompanyId,,1&&PassengerId,,64211234567&&PickLatLng,,-46.4132,168.3538&&DropLatLng,,-46.4167,168.3131' +
        '&&PickLocation,,Esk Street, Invercargill&&DropLocation,,Invercargill Airport&&DateTime,,03-09-2026 03:05:07' +
        '&&Payment,,25.10&&PackageDetails,,',
    );
  });
});

describe('a paid order kept for sending again', () => {
  const order = {
    values: {
      CompanyId: 1, PassengerId: '64211234567', PickLatLng: '-46.41,168.35', DropLatLng: '-46.4124,168.3133', PickLocation: 'Esk Street',
      DropLocation: 'Airport', DateTime: '12-23-2026 03:05:07', Payment: '25.15', PackageDetails: '',
    },
    noted: { companyId: 1, pickUp: { lat: -46.41, lng: 168.35 }, uid: 'u1' },
  };

  it('reads back what it keeps, through JSON', () => {
    // The trip through JSON matters because the details are kept as plain JSON; a value that JSON
    // drops or changes would fail here.
    expect(readPaidOrder(JSON.parse(JSON.stringify(paidOrderDetails(order))))).toEqual(order);
  });

  // Apart from the first, each case spoils one part of a good order. The empty `PackageDetails` in
  // that order is accepted, since empty text is still text; only a missing or wrongly typed value
  // is refused.
  it.each([
    ['nothing', undefined],
    ['no values', { noted: order.noted }],
    ['a parameter missing', { ...order, values: { ...order.values, Payment: undefined } }],
    ['a parameter that is an object', { ...order, values: { ...order.values, PackageDetails: { a: 1 } } }],
    ['a pick-up that is text', { ...order, noted: { ...order.noted, pickUp: { lat: '-46.41', lng: 168.35 } } }],
    ['no passenger', { ...order, noted: { ...order.noted, uid: 7 } }],
  ])('refuses %s', (_, details) => {
    expect(readPaidOrder(details)).toBeNull();
  });
});
