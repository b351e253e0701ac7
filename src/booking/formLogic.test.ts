/*
 * Covers the figures and lists the form shows: the route length, which of two prices appears, and
 * how one vehicle reply becomes both seat variants and cards.
 */
import { routeKm } from '../service/orderForm';
import { shownPrice, vehicleLists } from './formLogic';

describe('estimate', () => {
  // 1234 + 567 = 1801 metres, so 1.801 km; a result rounded to 1.8 would fail.
  test('route length is the sum of the legs in km with all decimals', () => {
    expect(routeKm([1234, 567])).toBe(1.801);
  });

  // The card price needs both conditions, so each later row breaks just one or both.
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
  // The two Car rows differ in picture and seats, which reveals the row a card came from; the
  // numeric 5 must stay a number.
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

  // Cards are spread copies; a shared object would mark the first seat variant too.
  test('cards are separate objects from the seat variants', () => {
    const lists = vehicleLists(reply);
    lists.VehicleTypeWithoutSeats[0]!.isSelected = true;
    expect(lists.vehicleType[0]!.isSelected).toBe(false);
  });

  test('an empty reply gives empty lists', () => {
    expect(vehicleLists([])).toEqual({ vehicleType: [], VehicleTypeWithoutSeats: [] });
  });
});
