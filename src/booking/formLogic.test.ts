import { chooseTariff, estimateFromTariff, routeKm, shownPrice, twoDecimals, vehicleLists } from './formLogic';

// Wednesday 23 December 2026, local time.
const at = (hour: number, dayOffset = 0) => new Date(2026, 11, 23 + dayOffset, hour, 30);
const WEDNESDAY = 3;

const row = (over: Record<string, unknown> = {}) => ({
  from_time: '00:00:00',
  to_time: '23:00:00',
  weekdays: '0123456',
  prioirty: 1,
  DistanceRate: 2,
  StartPrice: 3,
  Code: 'NZD',
  paymentpercent: 5,
  chargepertra: '1.00',
  ...over,
});

describe('twoDecimals', () => {
  test.each([
    [7, '7.00'],
    [7.345, '7.35'],
    [8.345, '8.35'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.125, '0.13'],
    [10.994999, '10.99'],
    [0.1 + 0.2, '0.30'],
    [14.415000000000001, '14.42'],
    [14.414999999999999, '14.42'],
    [99.995, '100.00'],
    [0, '0.00'],
    [1234.5, '1234.50'],
  ])('%p gives %p', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });
});

describe('tariff choice', () => {
  test.each([
    ['hour equal to from_time applies', row({ from_time: '12:00:00', to_time: '18:00:00' }), 12, true],
    ['hour equal to to_time applies', row({ from_time: '07:00:00', to_time: '12:00:00' }), 12, true],
    ['hours ending before now never apply', row({ from_time: '07:00:00', to_time: '11:00:00' }), 12, false],
    ['hours starting after now never apply', row({ from_time: '13:00:00', to_time: '23:00:00' }), 12, false],
    ['midnight row at hour 0', row({ from_time: '00:00:00', to_time: '06:00:00' }), 0, true],
    ['weekday digit in text', row({ weekdays: '345' }), 12, true],
    ['weekday missing from text', row({ weekdays: '12456' }), 12, false],
    ['weekday in list', row({ weekdays: [1, WEDNESDAY, 5] }), 12, true],
    ['weekday missing from list', row({ weekdays: [0, 6] }), 12, false],
    ['numbers as hours', row({ from_time: 12, to_time: 12 }), 12, true],
  ])('%s', (_name, r, hour, applies) => {
    expect(chooseTariff([r], at(hour)) === r).toBe(applies);
  });

  test('lowest priority number wins, ties keep reply order, priority read as a number', () => {
    const a = row({ prioirty: '2', Code: 'A' });
    const b = row({ prioirty: '10', Code: 'B' });
    const c = row({ prioirty: 1, Code: 'C' });
    const d = row({ prioirty: '1', Code: 'D' });
    expect(chooseTariff([a, b, c, d], at(12))?.Code).toBe('C');
    expect(chooseTariff([b, a], at(12))?.Code).toBe('A');
  });

  test('a day later the weekday rule follows the calendar (Thursday is 4)', () => {
    expect(chooseTariff([row({ weekdays: '4' })], at(12, 1))).toBeDefined();
    expect(chooseTariff([row({ weekdays: '4' })], at(12))).toBeUndefined();
  });
});

describe('estimate', () => {
  test.each([
    ['the worked example: 2 km × 2 + 3', [row()], 2, { EstimatedPrice: '7.00', CardEstimatedPrice: '8.35', currencyCode: 'NZD' }],
    [
      'priority 1 row is the tariff, surcharge still from the first row',
      [row({ prioirty: 2, DistanceRate: 9, paymentpercent: 10, chargepertra: '2.50' }), row({ prioirty: 1, Code: 'AUD' })],
      2,
      // base 7; card 7 × 10 % + 7 + 2.5
      { EstimatedPrice: '7.00', CardEstimatedPrice: '10.20', currencyCode: 'AUD' },
    ],
    [
      'first row surcharge applies even when the first row itself does not apply',
      [row({ to_time: '05:00:00', paymentpercent: 0, chargepertra: '0.00' }), row({ paymentpercent: 50 })],
      2,
      { EstimatedPrice: '7.00', CardEstimatedPrice: '7.00', currencyCode: 'NZD' },
    ],
    [
      'route with decimals, halves go up',
      [row({ DistanceRate: 2.95, StartPrice: 3.5 })],
      3.7,
      // 2.95 × 3.7 + 3.5 = 14.415; card 14.415 × 1.05 + 1 = 16.13575
      { EstimatedPrice: '14.42', CardEstimatedPrice: '16.14', currencyCode: 'NZD' },
    ],
  ])('%s', (_name, rows, km, expected) => {
    expect(estimateFromTariff(rows, km, at(12))).toEqual(expected);
  });

  test.each([
    ['an empty reply', []],
    ['no row applying now', [row({ weekdays: '0' }), row({ from_time: '13:00:00' })]],
  ])('%s leaves the estimate (no result)', (_name, rows) => {
    expect(estimateFromTariff(rows, 2, at(12))).toBeUndefined();
  });

  test('a row without prices is an error, not a price of NaN', () => {
    expect(() => estimateFromTariff([row({ DistanceRate: undefined })], 2, at(12))).toThrow(RangeError);
  });

  test('route length is the sum of the legs in km with all decimals', () => {
    expect(routeKm([1234, 567])).toBe(1.801);
  });

  test.each([
    ['Card', 'Normal Ride', '8.35'],
    ['Cash', 'Normal Ride', '7.00'],
    ['Card', 'ACC Ride', '7.00'],
    ['Card', 'Account Ride', '7.00'],
  ])('shown price for %s with %s', (payment, BookingType, price) => {
    expect(shownPrice({ EstimatedPrice: '7.00', CardEstimatedPrice: '8.35', BookingType }, payment)).toBe(price);
  });
});

describe('vehicle lists', () => {
  const reply = [
    { VehicleName: 'Car', VehicleImage: 'http://127.0.0.1/car-a.png', seats: '4' },
    { VehicleName: 'Car', VehicleImage: 'http://127.0.0.1/car-b.png', seats: 5 },
    { VehicleName: 'Van', VehicleImage: 'http://127.0.0.1/van.png', seats: '6' },
  ];

  test('every row is a seat variant; one card per name from its first row', () => {
    const { vehicleType, VehicleTypeWithoutSeats } = vehicleLists(reply);
    expect(vehicleType.map((v) => [v.value, v.seats])).toEqual([
      ['Car', '4'],
      ['Car', 5],
      ['Van', '6'],
    ]);
    expect(VehicleTypeWithoutSeats).toEqual([
      { isSelected: false, imageUrl: 'http://127.0.0.1/car-a.png', value: 'Car', dbValue: 'Car', seats: '4' },
      { isSelected: false, imageUrl: 'http://127.0.0.1/van.png', value: 'Van', dbValue: 'Van', seats: '6' },
    ]);
  });

  test('cards are separate objects from the seat variants', () => {
    const lists = vehicleLists(reply);
    lists.VehicleTypeWithoutSeats[0]!.isSelected = true;
    expect(lists.vehicleType[0]!.isSelected).toBe(false);
  });

  test('an empty reply gives empty lists', () => {
    expect(vehicleLists([])).toEqual({ vehicleType: [], VehicleTypeWithoutSeats: [] });
  });
});
