import { ThemeProvider } from '../core/store';
import type { ServiceRecord } from '../core/ports';
import { actionPairs, encodeParms } from '../service';
import { deliveryEstimate, orderTimeText, orderValues, paidOrderDetails, readPaidOrder } from './deliveryLogic';

const tariff = (fields: Partial<Record<string, unknown>>): ServiceRecord[] => [
  { DistanceRate: 2, StartPrice: 3, paymentpercent: 5, chargepertra: 1, Code: 'NZD', ...fields },
];

describe('deliveryEstimate', () => {
  it.each([
    ['the worked example', tariff({}), 10, '25.15'],
    ['chargepertra as a decimal text', tariff({ chargepertra: '1.00' }), 10, '25.15'],
    ['chargepertra as a text with more decimals', tariff({ chargepertra: '0.5' }), 10, '24.65'],
    // 1 × 1 + 0.1 = 1.1 base, 5 % of it 0.055: 1.155 to two decimals goes up, not down as binary floats would.
    ['a half cent going up', tariff({ DistanceRate: 1, StartPrice: 0.1, chargepertra: 0 }), 1, '1.16'],
    ['trailing zero kept', tariff({ DistanceRate: 0, StartPrice: 24, paymentpercent: 0, chargepertra: '1.1' }), 3, '25.10'],
    ['only the first row counts', [...tariff({}), ...tariff({ DistanceRate: 9 })], 10, '25.15'],
  ])('%s', (_, rows, km, price) => {
    expect(deliveryEstimate(rows, km)).toEqual({ EstimatedPrice: price, currencyCode: 'NZD' });
  });

  it.each([
    ['an empty reply', []],
    ['a row without prices', [{ Code: 'NZD' }]],
    ['a per-transaction charge that is not a number', tariff({ chargepertra: 'n/a' })],
  ])('%s gives no estimate', (_, rows) => {
    expect(deliveryEstimate(rows as ServiceRecord[], 10)).toBeUndefined();
  });
});

describe('orderTimeText', () => {
  it.each([
    [new Date(2026, 2, 9, 0, 30, 0), '03-09-2026 12:30:00'],
    [new Date(2026, 2, 9, 12, 30, 0), '03-09-2026 12:30:00'],
    [new Date(2026, 2, 9, 15, 5, 7), '03-09-2026 03:05:07'],
    [new Date(2026, 11, 23, 9, 0, 59), '12-23-2026 09:00:59'],
  ])('%s gives %s', (date, text) => {
    expect(orderTimeText(date)).toBe(text);
  });
});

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
    expect(readPaidOrder(JSON.parse(JSON.stringify(paidOrderDetails(order))))).toEqual(order);
  });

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
