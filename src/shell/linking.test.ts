import { addressOf, documentTitle, startingStack } from './linking';

const names = (path: string, signedIn: boolean) => startingStack(path, signedIn).routes.map((r) => r.name);

describe('the stack a fresh page starts with', () => {
  it.each([
    ['/', false, ['App']],
    ['/home', false, ['App']],
    ['/bookings', false, ['App']],
    ['/', true, ['App', 'landing']],
    ['/home', true, ['App', 'landing']],
    ['/bookings', true, ['App', 'landing', 'bookingScreen']],
    // These need an operation, a record or a marker only their opener hands over.
    ['/ride/search', true, ['App', 'landing']],
    ['/payment', true, ['App', 'landing']],
    ['/bookings/detail', true, ['App', 'landing']],
    ['/location', true, ['App', 'landing']],
    // The landing screen's job status listener takes a ride under way on from there.
    ['/ride?driverId=7&status=accepted&bookingid=9&vehicleId=3&companyId=1', true, ['App', 'landing']],
    ['/ride/rating', true, ['App', 'landing']],
    ['/no/such/page', true, ['App', 'landing']],
  ])('%s, signed in %s: %j', (path, signedIn, expected) => {
    expect(names(path, signedIn)).toEqual(expected);
  });

  it('takes no parameter from the address', () => {
    const state = startingStack('/bookings?item=%7B%22BookingId%22%3A1%7D&refresh=x', true);
    expect(state.routes.map((r) => r.params)).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    ['/home?tab=Profile', { tab: 'Profile' }],
    ['/home?tab=Delivery&other=1', { tab: 'Delivery' }],
    // Not one of the tabs, or not the landing screen: nothing is taken.
    ['/home?tab=Settings', undefined],
    ['/bookings?tab=Profile', undefined],
  ])('%s opens the landing screen with %j', (path, params) => {
    const state = startingStack(path, true);
    expect(state.routes[1]).toEqual(params ? { name: 'landing', params } : { name: 'landing' });
  });

  it('shows the top screen', () => {
    const state = startingStack('/bookings', true);
    expect(state.index).toBe(2);
  });
});

describe('page addresses', () => {
  it.each([
    [{ routes: [{ name: 'App' }] }, '/'],
    [{ routes: [{ name: 'App' }, { name: 'landing' }], index: 1 }, '/home'],
    [{ routes: [{ name: 'landing', params: { tab: 'Bookings' } }] }, '/home?tab=Bookings'],
    // Operations stay out of the address.
    [{ routes: [{ name: 'requestRide', params: { resetState: () => undefined } }] }, '/ride/search'],
    // A reload opens the landing screen there, so no parameter goes into the address.
    [{ routes: [{ name: 'craditCard', params: { startRide: () => undefined, EstimatedPrice: '12.50' } }] }, '/payment'],
    // The booking record is not written into the address.
    [{ routes: [{ name: 'HistoryDetail', params: { item: { BookingId: 5 }, refresh: () => undefined } }] }, '/bookings/detail'],
    [
      // Not even the status the ride had when the screen opened: the screen follows it, the address could not.
      { routes: [{ name: 'afterbuble', params: { driverId: 7, status: 'accepted', bookingid: 9, vehicleId: 3, companyId: '1' } }] },
      '/ride',
    ],
  ])('%j is %s', (state, address) => {
    expect(addressOf(state as Parameters<typeof addressOf>[0])).toBe(address);
  });
});

test.each([
  ['requestRide', undefined, 'Finding a driver · KerevoPassenger'],
  ['afterbuble', undefined, 'Your ride · KerevoPassenger'],
  // Each tab of the landing screen has its own title; Taxi is the one it opens on.
  ['landing', undefined, 'Taxi · KerevoPassenger'],
  ['landing', { tab: 'Profile' }, 'Profile · KerevoPassenger'],
  ['landing', { tab: 'toString' }, 'Taxi · KerevoPassenger'],
  [undefined, undefined, 'KerevoPassenger'],
  ['toString', undefined, 'KerevoPassenger'],
])('the browser tab of %s %j reads %s', (route, params, title) => {
  expect(documentTitle(route, params)).toBe(title);
});
