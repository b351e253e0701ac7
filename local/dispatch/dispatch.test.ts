import { localSettings } from '../../src/core/settings/local';
import { ACTIONS, CARD_CHARGE, COMPANIES_REQUEST, ENDPOINT_PATHS, type ActionName } from '../../src/service/catalogue';
import { buildChargeRequest, buildCompaniesRequest, buildEnvelope, positionText, type ActionValues } from '../../src/service/encode';
import { startCardServer, type CardServer } from '../card/server';
import { memoryLog } from '../shared/log';
import { listingTime } from './actions';
import { countRequestRows, SEED_PASSENGER } from './db';
import { fixedIdentities } from './identity';
import { fixedFleet } from './onlineFleet';
import { startDispatchServer, type DispatchServer } from './server';

let dispatch: DispatchServer;
let card: CardServer;
// Drivers whose offer node holds an offer, as the fleet reports them; a test fills it and empties it again.
const offered = new Set<string>();
const log = memoryLog();
const PHONE = '64270000001';
// ID tokens of two signed-in passengers; requests go as the first unless told otherwise.
const IDENTITIES = {
  'tok-1': { uid: 'uid-1', phone: PHONE },
  'tok-2': { uid: 'uid-2', phone: '64270000002' },
  'tok-seed': { uid: 'uid-seed', phone: SEED_PASSENGER.phone },
};
type As = keyof typeof IDENTITIES | null;

beforeAll(async () => {
  card = await startCardServer({ port: 0, log: memoryLog() });
  dispatch = await startDispatchServer({
    port: 0,
    fleet: fixedFleet({ 1: [201, 202, 203], 2: [] }, offered),
    cardUrl: card.url,
    log,
    verifyIdToken: fixedIdentities(IDENTITIES),
  });
});
afterAll(async () => {
  await dispatch.close();
  await card.close();
});

const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

async function post(
  path: string,
  body: unknown,
  headers: Record<string, string> = JSON_HEADERS,
  as: As = 'tok-1',
): Promise<{ status: number; text: string; json: () => unknown }> {
  const res = await fetch(`${dispatch.url}${path}`, {
    method: 'POST',
    headers: as ? { ...headers, Authorization: `Bearer ${as}` } : headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, text, json: () => JSON.parse(text) };
}

const pathOf = (action: ActionName) => (action === 'MyBookings' ? ENDPOINT_PATHS.FnServiceON : ENDPOINT_PATHS.FnserviceOn);
const send = async <A extends ActionName>(action: A, values: ActionValues<A>, path: string = pathOf(action), as: As = 'tok-1') =>
  (await post(path, buildEnvelope(action, values, localSettings), JSON_HEADERS, as)).json() as Record<string, unknown>[];

const booking = (over: Partial<ActionValues<'PassengerBookingv2'>> = {}): ActionValues<'PassengerBookingv2'> => ({
  CompanyId: 1,
  PassengerId: PHONE,
  PickLatlng: positionText(-46.4121, 168.3512),
  DropLatlng: positionText(-46.4124, 168.3133),
  PickLocation: '33 Esk Street, Invercargill 9810, New Zealand',
  DropLocation: '106 Airport Avenue, Invercargill 9810, New Zealand',
  VehicleType: 'Sedan',
  passengers: 4,
  bags: 0,
  wheelchairs: 0,
  DateTime: '12-23-2026 16:05:09',
  BookingType: 'Normal Ride',
  RecievedAmount: 0,
  Bookingstatus: 'Pending',
  dispatchDateTime: '12-23-2026 16:05:09',
  dispatchtimebefore: 0,
  acc_job_id: '',
  account: '',
  ZoneId: '1',
  PromoCode: '10',
  u_id: 'uid-1',
  driverInfo: 'At the main door',
  extradriverInfo: '',
  ...over,
});

/** A delivery order as the app sends it. */
const delivery = (over: Partial<ActionValues<'PassengerBookingdelivery'>> = {}): ActionValues<'PassengerBookingdelivery'> => ({
  CompanyId: 1,
  PassengerId: PHONE,
  PickLatLng: positionText(-46.4121, 168.3512),
  DropLatLng: positionText(-46.4124, 168.3133),
  PickLocation: '33 Esk Street, Invercargill 9810, New Zealand',
  DropLocation: '106 Airport Avenue, Invercargill 9810, New Zealand',
  // 15:05:07 on the 12-hour clock with no marker, as the app sends it.
  DateTime: '12-23-2026 03:05:07',
  Payment: '25.15',
  PackageDetails: 'Two pizzas',
  ...over,
});

// The service's own wire table, written out here so that a slip in the app's catalogue (which the
// checks read) cannot pass the stand-in unnoticed.
const BOOKING = 'CompanyId PassengerId PickLatlng DropLatlng PickLocation DropLocation VehicleType passengers bags wheelchairs DateTime BookingType RecievedAmount Bookingstatus dispatchDateTime dispatchtimebefore acc_job_id account ZoneId PromoCode u_id driverInfo extradriverInfo';
test.each([
  ['PassengerAuthentication', 'FnserviceOn', 'UserKey', 'short', 'PhoneNo Name PlayerId Token'],
  ['paseengerupdateprofile', 'FnserviceOn', 'Userkey', 'long', 'Phone Name'],
  ['MyBookings', 'FnServiceON', 'UserKey', 'bookings', 'PhoneNo'],
  ['CompanyVehiclelist', 'FnserviceOn', 'Userkey', 'long', 'Id'],
  ['FnTarrifonly', 'FnserviceOn', 'Userkey', 'long', 'CompanyId car_type'],
  ['fnverifiedacc', 'FnserviceOn', 'Userkey', 'long', 'Id claim'],
  ['fnverifiedaccount', 'FnserviceOn', 'Userkey', 'long', 'Id account'],
  ['PassengerBookingv2', 'FnserviceOn', 'Userkey', 'long', BOOKING],
  ['PassengerBookingSpecialperson', 'FnserviceOn', 'Userkey', 'long', BOOKING],
  ['ProcNewTariffdelivery', 'FnserviceOn', 'Userkey', 'long', 'Id'],
  ['PassengerBookingdelivery', 'FnserviceOn', 'Userkey', 'long', 'CompanyId PassengerId PickLatLng DropLatLng PickLocation DropLocation DateTime Payment PackageDetails'],
  ['InsertRating', 'FnserviceOn', 'Userkey', 'long', 'VehicleId VehicleRating DriverId DriverRating'],
  ['PassengerCancel', 'FnserviceOn', 'Userkey', 'long', 'BookingId date2 CancelReason'],
])('%s is checked on %s with %s, the %s token and its keys in order', (action, endpoint, keyField, token, keys) => {
  expect(ACTIONS[action as ActionName]).toEqual({ endpoint, keyField, token, params: keys.split(' ') });
});

test('the companies request and the card charge are checked with their own key field and token', () => {
  expect([COMPANIES_REQUEST, CARD_CHARGE]).toEqual([
    { endpoint: 'FnBookingCountries', keyField: 'UserKey', token: 'short' },
    { endpoint: 'ChargeCustomer', keyField: 'Userkey', token: 'long' },
  ]);
  expect(ENDPOINT_PATHS).toEqual({
    FnserviceOn: '/webservices/api/DriverApp/FnserviceOn',
    FnServiceON: '/webservices/api/DriverApp/FnServiceON',
    FnBookingCountries: '/webservices/api/DriverApp/FnBookingCountries',
    ChargeCustomer: '/webservices/api/DriverApp/ChargeCustomer',
  });
  expect(Object.keys(ACTIONS)).toHaveLength(13);
});

describe('requests built by the app encoder', () => {
  test('a taxi booking is stored and answered with the online vehicles that fit, then listed in MyBookings', async () => {
    const rows = await send('PassengerBookingv2', booking());
    expect(rows).toEqual([
      { BookingId: expect.any(Number), DriverId: 77, vehicleid: 201, seats: '4' },
      { BookingId: expect.any(Number), DriverId: 78, vehicleid: 202, seats: '4' },
    ]);
    const mine = await send('MyBookings', { PhoneNo: PHONE });
    expect(mine[0]).toMatchObject({
      BookingId: rows[0]!.BookingId,
      BookingStatus: 'Pending',
      BookingDateTime: 'Dec 23, 2026 4:05 PM',
      PickAddress: '33 Esk Street, Invercargill 9810, New Zealand',
      DropAddress: '106 Airport Avenue, Invercargill 9810, New Zealand',
      VehicleName: 'Sedan',
      BookingType: 'Normal Ride',
      CompanyName: 'Southern Cabs Invercargill',
      'Payment-Type': 'Cash',
      driverinfo: 'At the main door',
    });
  });

  test.each([
    ['nobody online', { CompanyId: 2, VehicleType: 'Hatchback' }, []],
    ['a closed company', { CompanyId: 3 }, [{ Result: expect.stringContaining('Sorry') }]],
  ])('a booking with %s', async (_name, over, reply) => {
    const before = countRequestRows(dispatch.db).bookings!;
    expect(await send('PassengerBookingv2', booking(over))).toEqual(reply);
    // An empty answer still registers the booking; a refusal does not.
    expect(countRequestRows(dispatch.db).bookings! - before).toBe(reply.length === 0 ? 1 : 0);
  });


  test('a delivery order is stored in the bookings table, answered with the online vehicles, and listed as a Delivery', async () => {
    const rows = await send('PassengerBookingdelivery', delivery());
    expect(rows.map((r) => [r.DriverId, r.vehicleid])).toEqual([[77, 201], [78, 202], [79, 203]]);
    expect(new Set(rows.map((r) => r.BookingId)).size).toBe(1);
    const mine = await send('MyBookings', { PhoneNo: PHONE });
    expect(mine.find((b) => b.BookingId === rows[0]!.BookingId)).toMatchObject({
      BookingStatus: 'Delivery',
      BookingType: 'Delivery',
      // The service reads the time as it comes: an hour without a marker is a morning hour.
      BookingDateTime: 'Dec 23, 2026 3:05 AM',
      PickAddress: '33 Esk Street, Invercargill 9810, New Zealand',
      PackageDetails: 'Two pizzas',
      Recieve_payment: '25.15',
      'Payment-Type': 'Card',
    });
  });

  test.each([
    ['every vehicle free', [], [], [77, 78, 79]],
    ['driver 77 looking at another offer', ['77'], [], [78, 79, 77]],
    ['driver 77 looking at another offer, vehicle 202 on a job', ['77'], [202], [79, 77, 78]],
    ['every driver looking at another offer', ['77', '78', '79'], [], [77, 78, 79]],
  ])('with %s, the candidates are the free vehicles first, then those holding an offer, then those on a job', async (_name, holding, busy, order) => {
    const jobs = await Promise.all(busy.map(async () => (await send('PassengerBookingv2', booking()))[0]!.BookingId));
    const setStatus = (id: unknown, status: string, vehicleId?: number) =>
      fetch(`${dispatch.url}/__admin/bookings/${String(id)}/status`, { method: 'POST', body: JSON.stringify({ status, vehicleId }) });
    await Promise.all(jobs.map((id, i) => setStatus(id, 'Assigned', busy[i])));
    holding.forEach((id) => offered.add(id));
    try {
      const rows = await send('PassengerBookingdelivery', delivery());
      expect(rows.map((r) => r.DriverId)).toEqual(order);
    } finally {
      offered.clear();
      await Promise.all(jobs.map((id) => setStatus(id, 'Completed')));
    }
  });

  test.each([
    ['nobody online', { CompanyId: 2 }, [], 1],
    ['a closed company', { CompanyId: 3 }, [{ Result: expect.stringContaining('Sorry') }], 0],
    ['a 24-hour time', { DateTime: '12-23-2026 15:05:07' }, [{ Result: expect.stringContaining('Invalid DateTime') }], 0],
    ['hour 00', { DateTime: '12-23-2026 00:30:00' }, [{ Result: expect.stringContaining('Invalid DateTime') }], 0],
    ['a price that is not an amount', { Payment: 'N/A' }, [{ Result: expect.stringContaining('Invalid Payment') }], 0],
  ])('a delivery order with %s', async (_name, over, reply, stored) => {
    const before = countRequestRows(dispatch.db).bookings!;
    expect(await send('PassengerBookingdelivery', delivery(over))).toEqual(reply);
    expect(countRequestRows(dispatch.db).bookings! - before).toBe(stored);
  });

  test('the delivery tariff is one row per company', async () => {
    expect(await send('ProcNewTariffdelivery', { Id: 1 })).toEqual([
      { DistanceRate: 1.9, StartPrice: 6, Code: 'NZD', paymentpercent: 5, chargepertra: '1.00' },
    ]);
    expect(await send('ProcNewTariffdelivery', { Id: 9 })).toEqual([]);
  });

  test('the companies, vehicles with seat variants, tariffs and claim checks answer from the seed', async () => {
    const companies = (await post(ENDPOINT_PATHS.FnBookingCountries, buildCompaniesRequest('New Zealand', localSettings))).json();
    expect(companies).toEqual(expect.arrayContaining([{ CompanyName: 'Southern Cabs Invercargill', CompanyId: 1 }]));
    const vehicles = await send('CompanyVehiclelist', { Id: 1 });
    expect(vehicles.filter((v) => v.VehicleName === 'Van').map((v) => v.seats)).toEqual(['6', '8']);
    expect(vehicles[0]).toMatchObject({ VehicleImage: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/images\//), location: '-46.4125,168.3505' });
    const tariffs = await send('FnTarrifonly', { CompanyId: 1, car_type: 'Sedan' });
    expect(tariffs.length).toBeGreaterThan(2);
    expect(tariffs[0]).toEqual(expect.objectContaining({ from_time: '07:00:00', weekdays: '12345', prioirty: 2, Code: 'NZD', chargepertra: '1.00' }));
    expect(await send('fnverifiedacc', { Id: 1, claim: 'AB12345' })).toEqual([expect.objectContaining({ id: 9001 })]);
    expect(await send('fnverifiedacc', { Id: 1, claim: '0' })).toEqual([]);
    expect(await send('fnverifiedaccount', { Id: 2, account: 'MUR-2002' })).toEqual([expect.objectContaining({ Id: '2002' })]);
  });

  test('sign-in registers the passenger', async () => {
    const before = countRequestRows(dispatch.db).passengers!;
    expect(await send('PassengerAuthentication', { PhoneNo: '64270000002', Name: 'Unknown', PlayerId: 'uid-2', Token: '' }, undefined, 'tok-2')).toEqual([
      { Result: 'Successfully Login' },
    ]);
    expect(countRequestRows(dispatch.db).passengers).toBe(before + 1);
  });
});

describe('the passenger\'s bookings', () => {
  const SEEDED = SEED_PASSENGER.phone;

  test('the seeded passenger holds current bookings, history and a delivery, newest first, with every field the screens read', async () => {
    const mine = await send('MyBookings', { PhoneNo: SEEDED }, undefined, 'tok-seed');
    expect(mine.map((b) => [b.BookingStatus, b.BookingType])).toEqual([
      ['Pending', 'Normal Ride'],
      ['Delivery', 'Delivery'],
      ['Dispatched', 'Normal Ride'],
      ['Cancelled', 'ACC Ride'],
      ['Completed', 'Normal Ride'],
    ]);
    const fields = ['BookingId', 'BookingStatus', 'BookingDateTime', 'PickAddress', 'DropAddress', 'VehicleName', 'BookingType', 'Payment-Type', 'CompanyName', 'VehicleType', 'Payment-Currency', 'Recieve_payment', 'driverinfo'];
    for (const b of mine) expect(Object.keys(b)).toEqual(expect.arrayContaining(fields));
    expect(mine[1]).toMatchObject({ VehicleName: 'Delivery', 'Payment-Type': 'Card', Recieve_payment: '14.60', PackageDetails: 'A box of books', BookingDateTime: 'Dec 23, 2026 9:10 AM' });
  });

  test('a delivery order is listed as a delivery', async () => {
    const [row] = await send(
      'PassengerBookingdelivery',
      delivery({
        DropLatLng: positionText(-46.401, 168.347),
        DropLocation: '45 Windsor Street, Invercargill 9810, New Zealand',
        DateTime: '12-23-2026 04:05:09',
        Payment: '12.30',
        PackageDetails: 'Keys',
      }),
    );
    const mine = await send('MyBookings', { PhoneNo: PHONE });
    expect(mine.find((b) => b.BookingId === row!.BookingId)).toMatchObject({ BookingType: 'Delivery', BookingStatus: 'Delivery' });
  });

  test('a cancellation moves a waiting booking to "Cancelled", once', async () => {
    const [row] = await send('PassengerBookingv2', booking());
    const id = row!.BookingId as number;
    const cancel = () => send('PassengerCancel', { BookingId: id, date2: '2026-12-23 12:30:00', CancelReason: 'Changed my mind!' });
    expect(await cancel()).toEqual([{ Result: 'Booking cancelled successfully' }]);
    expect((await send('MyBookings', { PhoneNo: PHONE })).find((b) => b.BookingId === id)).toMatchObject({ BookingStatus: 'Cancelled' });
    expect(await cancel()).toEqual([{ Result: 'Booking is already cancelled' }]);
    expect(dispatch.db.prepare('SELECT cancel_reason, cancelled_at FROM bookings WHERE id = ?').get(id)).toEqual({
      cancel_reason: 'Changed my mind!',
      cancelled_at: '2026-12-23 12:30:00',
    });
  });

  test.each([
    ['a 24-hour time', '2026-12-23 13:30:00'],
    ['hour 00', '2026-12-23 00:30:00'],
    ['month first', '12-23-2026 12:30:00'],
  ])('a cancellation dated with %s is refused and changes nothing', async (_name, date2) => {
    const [row] = await send('PassengerBookingv2', booking());
    const res = await post(ENDPOINT_PATHS.FnserviceOn, buildEnvelope('PassengerCancel', { BookingId: row!.BookingId as number, date2, CancelReason: 'x' }, localSettings));
    expect(res.status).toBe(400);
    expect((await send('MyBookings', { PhoneNo: PHONE })).find((b) => b.BookingId === row!.BookingId)).toMatchObject({ BookingStatus: 'Pending' });
  });
});

test.each([
  ['12-23-2026 04:05:09', 'Dec 23, 2026 ', '4:05 AM'],
  ['12-23-2026 10:05:09', 'Dec 23, 2026 ', '10:05 AM'],
  ['12-23-2026 12:30:00', 'Dec 23, 2026 ', '12:30 PM'],
  ['01-02-2027 00:00:00', 'Jan 02, 2027 ', '12:00 AM'],
])('a booking at %s is listed with the date in the first 13 characters', (sent, date, time) => {
  const listed = listingTime(sent);
  expect([listed.slice(0, 13), listed.slice(13)]).toEqual([date, time]);
});

describe('malformed requests are refused with a Result and store nothing', () => {
  const good = () => buildEnvelope('PassengerBookingv2', booking(), localSettings) as unknown as Record<string, unknown>;
  const reorder = (parms: string) => {
    const pairs = parms.split('&&');
    [pairs[0], pairs[1]] = [pairs[1]!, pairs[0]!];
    return pairs.join('&&');
  };

  test.each<[string, () => unknown, RegExp]>([
    ['the wrong key field', () => { const { Parms, Action, Userkey, Token } = good(); return { Parms, Action, UserKey: Userkey, Token }; }, /user key as Userkey/],
    ['the wrong token', () => ({ ...good(), Token: localSettings.shortToken }), /Invalid token/],
    ['the wrong user key', () => ({ ...good(), Userkey: 'Someone@12345678901234' }), /Invalid user key/],
    ['envelope members out of order', () => { const { Parms, Action, Userkey, Token } = good(); return { Action, Parms, Userkey, Token }; }, /in this order/],
    ['parameter keys out of order', () => ({ ...good(), Parms: reorder(String(good().Parms)) }), /keys must be CompanyId, PassengerId/],
    ['",," inside a value', () => buildEnvelope('PassengerBookingv2', booking({ driverInfo: 'gate code,,1234' }), localSettings), /driverInfo contains ",,"/],
    ['a body that is not JSON', () => 'Parms=1', /not JSON/],
    ['a pick-up time in the wrong pattern', () => buildEnvelope('PassengerBookingv2', booking({ DateTime: '2026-12-23 16:05:09' }), localSettings), /Invalid DateTime/],
  ])('%s', async (_name, body, message) => {
    const before = countRequestRows(dispatch.db);
    log.lines.length = 0;
    const reply = await post(ENDPOINT_PATHS.FnserviceOn, body());
    expect(reply.json()).toEqual([{ Result: expect.stringMatching(message) }]);
    expect(countRequestRows(dispatch.db)).toEqual(before);
    expect(log.lines.some((l) => l.startsWith('refused'))).toBe(true);
    expect(log.lines.join('\n')).not.toContain(localSettings.longToken);
  });

  test.each([
    ['no Content-Type', { Accept: 'application/json' }],
    ['a text body', { Accept: 'application/json', 'Content-Type': 'text/plain;charset=UTF-8' }],
    ['a form body', { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' }],
  ])('a well-formed envelope with %s is refused', async (_name, headers) => {
    const before = countRequestRows(dispatch.db);
    const reply = await post(ENDPOINT_PATHS.FnserviceOn, good(), headers);
    expect(reply.json()).toEqual([{ Result: expect.stringMatching(/Content-Type application\/json/) }]);
    expect(countRequestRows(dispatch.db)).toEqual(before);
  });

  test('MyBookings on the other path, or with the long token, is refused', async () => {
    const envelope = buildEnvelope('MyBookings', { PhoneNo: PHONE }, localSettings);
    expect((await post(ENDPOINT_PATHS.FnserviceOn, envelope)).json()).toEqual([{ Result: expect.stringMatching(/not served on this path/) }]);
    expect((await post(ENDPOINT_PATHS.FnServiceON, { ...envelope, Token: localSettings.longToken })).json()).toEqual([
      { Result: 'Invalid token for MyBookings' },
    ]);
  });
});

describe('card charges', () => {
  async function token(number: string): Promise<string> {
    const res = await fetch(`${card.url}/v1/tokens`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${localSettings.cardPublishableKey}`, 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `card[number]=${number}&card[exp_month]=12&card[exp_year]=30&card[cvc]=123&card[address_zip]=`,
    });
    return ((await res.json()) as { id: string }).id;
  }
  const charge = async (tokenId: string | undefined, price = '25.50') =>
    (await post(ENDPOINT_PATHS.ChargeCustomer, buildChargeRequest({ companyId: 1, price, tokenId, uid: 'uid-1' }, localSettings))).text;

  test.each([
    ['a good card is charged', '4242424242424242', 'succeeded'],
    ['a declined card is refused with the reason', '4000000000000002', 'Your card was declined.'],
    ['a card without funds is refused', '4000000000009995', 'Your card has insufficient funds.'],
  ])('%s', async (_name, number, answer) => {
    expect(await charge(await token(number))).toBe(answer);
  });

  test('a token charges once only; a charge without a token or amount is refused', async () => {
    const id = await token('4242424242424242');
    expect(await charge(id)).toBe('succeeded');
    expect(await charge(id)).toMatch(/more than once/);
    expect(await charge(undefined)).toMatch(/could not be read/);
    expect(await charge(await token('4242424242424242'), 'N/A')).toBe('Invalid amount');
  });

  test('the card stand-in lists each settled charge once, by brand and last four digits', async () => {
    const before = card.charges().length;
    const id = await token('4242424242424242');
    await charge(id, '7.345');
    await charge(id);
    await charge('tok_unknown');
    const listed = (await (await fetch(`${card.url}/__local/charges`)).json()) as unknown[];
    expect(listed.slice(before)).toEqual([{ brand: 'Visa', last4: '4242', amount: 7, currency: 'NZD', outcome: 'succeeded' }]);
    expect(JSON.stringify(listed)).not.toContain('4242424242424242');
  });
});

describe('fault injection', () => {
  const companies = () =>
    fetch(`${dispatch.url}${ENDPOINT_PATHS.FnBookingCountries}`, {
      method: 'POST',
      headers: { ...JSON_HEADERS, Authorization: 'Bearer tok-1' },
      body: JSON.stringify(buildCompaniesRequest('New Zealand', localSettings)),
    });
  const fault = (body: object) => fetch(`${dispatch.url}/__admin/faults`, { method: 'POST', body: JSON.stringify(body) });

  test.each<[string, (res: Response) => Promise<void>]>([
    ['not-json', async (res) => { const text = await res.text(); expect(() => JSON.parse(text)).toThrow(); }],
    ['http-500', async (res) => { expect(res.status).toBe(500); expect(await res.json()).toEqual([{ Result: expect.any(String) }]); }],
    ['empty', async (res) => expect(await res.json()).toEqual([])],
  ])('%s is played once, then the service answers normally', async (kind, check) => {
    await fault({ kind, action: 'companies' });
    await check(await companies());
    expect(((await (await companies()).json()) as unknown[]).length).toBe(3);
  });

  test('drop closes the connection without an answer; delay holds the answer back', async () => {
    await fault({ kind: 'drop' });
    await expect(companies()).rejects.toThrow();
    await fault({ kind: 'delay', delayMs: 300 });
    const started = Date.now();
    expect((await companies()).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });
});

describe('controls scoped to a passenger', () => {
  const companiesAs = (as: As) =>
    post(ENDPOINT_PATHS.FnBookingCountries, buildCompaniesRequest('New Zealand', localSettings), JSON_HEADERS, as);
  const admin = (path: string, init?: RequestInit) => fetch(`${dispatch.url}${path}`, init);
  afterEach(() => admin('/__admin/faults', { method: 'DELETE' }));

  test.each<[string, string]>([
    ['a phone number with "+"', `+${PHONE}`],
    ['a phone number without it', PHONE],
    ['a uid', 'uid-1'],
  ])('a fault for %s is played on that passenger\'s request only, whoever asks first', async (_name, passenger) => {
    await admin('/__admin/faults', { method: 'POST', body: JSON.stringify({ kind: 'http-500', action: 'companies', passenger }) });
    expect((await companiesAs('tok-2')).status).toBe(200);
    expect((await companiesAs(null)).status).toBe(401);
    expect((await companiesAs('tok-1')).status).toBe(500);
    expect((await companiesAs('tok-1')).status).toBe(200);
  });

  test("clearing one passenger's faults leaves another's, and the unscoped form clears all", async () => {
    const add = (passenger?: string) =>
      admin('/__admin/faults', { method: 'POST', body: JSON.stringify({ kind: 'empty', action: 'companies', count: 5, ...(passenger ? { passenger } : {}) }) });
    await add(`+${PHONE}`);
    await add('+64270000002');
    await admin(`/__admin/faults?passenger=${encodeURIComponent(`+${PHONE}`)}`, { method: 'DELETE' });
    expect((await companiesAs('tok-1')).json()).toHaveLength(3);
    expect((await companiesAs('tok-2')).json()).toEqual([]);
    await add();
    await admin('/__admin/faults', { method: 'DELETE' });
    expect((await companiesAs('tok-2')).json()).toHaveLength(3);
  });

  test("counts read for a passenger are that passenger's rows only", async () => {
    const mine = async () => (await (await admin(`/__admin/counts?passenger=%2B${PHONE}`)).json()) as Record<string, number>;
    const theirs = async () => (await (await admin('/__admin/counts?passenger=64270000002')).json()) as Record<string, number>;
    const [myBefore, theirBefore] = [await mine(), await theirs()];
    await send('PassengerBookingv2', booking());
    await send('InsertRating', { VehicleId: 201, VehicleRating: 4, DriverId: 77, DriverRating: 5 });
    expect(await mine()).toEqual({ ...myBefore, bookings: myBefore.bookings! + 1, ratings: myBefore.ratings! + 1 });
    expect(await theirs()).toEqual(theirBefore);
  });
});

describe('repeats with the same Idempotency-Key', () => {
  const keyed = (key: string) => ({ ...JSON_HEADERS, 'Idempotency-Key': key });
  const fault = (body: object) => fetch(`${dispatch.url}/__admin/faults`, { method: 'POST', body: JSON.stringify(body) });
  const rating = buildEnvelope('InsertRating', { VehicleId: 201, VehicleRating: 4, DriverId: 301, DriverRating: 5 }, localSettings);

  test.each<[string, () => unknown, string]>([
    ['a booking', () => buildEnvelope('PassengerBookingv2', booking(), localSettings), 'bookings'],
    ['a rating', () => rating, 'ratings'],
  ])('%s sent three times at once is stored once and all get the first answer', async (_name, body, table) => {
    const before = countRequestRows(dispatch.db)[table]!;
    const key = `k-${table}-${Date.now()}`;
    const replies = await Promise.all([1, 2, 3].map(() => post(ENDPOINT_PATHS.FnserviceOn, body(), keyed(key))));
    expect(new Set(replies.map((r) => r.text)).size).toBe(1);
    expect(countRequestRows(dispatch.db)[table]).toBe(before + 1);
    // Another key is another intended action.
    await post(ENDPOINT_PATHS.FnserviceOn, body(), keyed(`${key}-2`));
    expect(countRequestRows(dispatch.db)[table]).toBe(before + 2);
  });

  test('a cancellation repeated after it was made gets the first answer, not "already cancelled"', async () => {
    const [row] = await send('PassengerBookingv2', booking());
    const cancel = buildEnvelope('PassengerCancel', { BookingId: row!.BookingId as number, date2: '2026-12-23 04:05:06', CancelReason: 'Changed my mind' }, localSettings);
    const first = await post(ENDPOINT_PATHS.FnserviceOn, cancel, keyed('cancel-1'));
    const again = await post(ENDPOINT_PATHS.FnserviceOn, cancel, keyed('cancel-1'));
    expect(first.json()).toEqual([{ Result: 'Booking cancelled successfully' }]);
    expect(again.text).toBe(first.text);
  });

  test('a key is the passenger\'s own: a stranger or a client without a token using it first or after gets no earlier answer', async () => {
    const [row] = await send('PassengerBookingv2', booking());
    const cancel = buildEnvelope('PassengerCancel', { BookingId: row!.BookingId as number, date2: '2026-12-23 04:05:06', CancelReason: 'Changed my mind' }, localSettings);
    // The cancellation's key is predictable (keyed by the ride): used first by others, it must not block the passenger.
    const key = keyed(`cancel-uid-1-${String(row!.BookingId)}`);
    const early = [await post(ENDPOINT_PATHS.FnserviceOn, cancel, key, 'tok-2'), await post(ENDPOINT_PATHS.FnserviceOn, cancel, key, null)];
    expect(early.map((r) => r.status)).toEqual([403, 401]);
    const own = await post(ENDPOINT_PATHS.FnserviceOn, cancel, key);
    expect(own.json()).toEqual([{ Result: 'Booking cancelled successfully' }]);
    const late = [await post(ENDPOINT_PATHS.FnserviceOn, cancel, key, 'tok-2'), await post(ENDPOINT_PATHS.FnserviceOn, cancel, key, null)];
    expect(late.map((r) => [r.status, r.text === own.text])).toEqual([[403, false], [401, false]]);
    // The passenger's own repeat still gets the first answer.
    expect((await post(ENDPOINT_PATHS.FnserviceOn, cancel, key)).text).toBe(own.text);
  });

  test.each(['drop', 'http-500', 'not-json', 'empty'])('a request answered by a %s fault stored nothing, so its resend is handled afresh', async (kind) => {
    const before = countRequestRows(dispatch.db).ratings!;
    await fault({ kind, action: 'InsertRating' });
    const key = `after-${kind}`;
    await post(ENDPOINT_PATHS.FnserviceOn, rating, keyed(key)).catch(() => undefined);
    expect(countRequestRows(dispatch.db).ratings).toBe(before);
    expect((await post(ENDPOINT_PATHS.FnserviceOn, rating, keyed(key))).json()).toEqual([{ Result: 'Thank you for your rating' }]);
    expect(countRequestRows(dispatch.db).ratings).toBe(before + 1);
  });

  test('a repeat that arrives while a slow first answer is on its way waits for it', async () => {
    const before = countRequestRows(dispatch.db).ratings!;
    await fault({ kind: 'delay', delayMs: 300, action: 'InsertRating' });
    const [a, b] = await Promise.all([
      post(ENDPOINT_PATHS.FnserviceOn, rating, keyed('slow-1')),
      new Promise((r) => setTimeout(r, 50)).then(() => post(ENDPOINT_PATHS.FnserviceOn, rating, keyed('slow-1'))),
    ]);
    expect(b.text).toBe(a.text);
    expect(countRequestRows(dispatch.db).ratings).toBe(before + 1);
  });
});

describe('the signed-in passenger', () => {
  const envelope = <A extends ActionName>(action: A, values: ActionValues<A>) => [pathOf(action), buildEnvelope(action, values, localSettings)] as const;
  const OTHER = '64270000002';

  test.each<[string, As, readonly [string, object], 401 | 403, RegExp]>([
    ['no ID token', null, envelope('MyBookings', { PhoneNo: PHONE }), 401, /sign in again/],
    ['an ID token the sign-in service does not know', 'tok-9' as As, envelope('MyBookings', { PhoneNo: PHONE }), 401, /sign in again/],
    ['no ID token, even for the companies', null, [ENDPOINT_PATHS.FnBookingCountries, buildCompaniesRequest('New Zealand', localSettings)], 401, /sign in again/],
    ['another passenger’s bookings', 'tok-2', envelope('MyBookings', { PhoneNo: PHONE }), 403, /PhoneNo is not the signed-in passenger's/],
    ['another passenger renamed', 'tok-2', envelope('paseengerupdateprofile', { Phone: PHONE, Name: 'Mallory' }), 403, /Phone is not/],
    ['another passenger’s number registered', 'tok-2', envelope('PassengerAuthentication', { PhoneNo: PHONE, Name: 'Unknown', PlayerId: 'uid-2', Token: 'x' }), 403, /PhoneNo is not/],
    ['their own number under another user id', 'tok-2', envelope('PassengerAuthentication', { PhoneNo: OTHER, Name: 'Unknown', PlayerId: 'uid-1', Token: 'x' }), 403, /PlayerId is not/],
    ['a booking for another passenger’s number', 'tok-2', envelope('PassengerBookingv2', booking({ u_id: 'uid-2' })), 403, /PassengerId is not/],
    ['a booking under another user id', 'tok-2', envelope('PassengerBookingv2', booking({ PassengerId: OTHER })), 403, /u_id is not/],
    ['a card charge for another user id', 'tok-2', [ENDPOINT_PATHS.ChargeCustomer, buildChargeRequest({ companyId: 1, price: 5, tokenId: 'tok_x', uid: 'uid-1' }, localSettings)], 403, /UID is not/],
  ])('%s is refused and changes nothing', async (_name, as, [path, body], status, message) => {
    const before = countRequestRows(dispatch.db);
    log.lines.length = 0;
    const reply = await post(path, body, JSON_HEADERS, as);
    expect(reply.status).toBe(status);
    expect(reply.text).toMatch(message);
    expect(countRequestRows(dispatch.db)).toEqual(before);
    expect(log.lines.join('\n')).not.toMatch(/tok-[0-9]/);
  });

  test('a booking is cancelled only by its own passenger', async () => {
    const [row] = await send('PassengerBookingv2', booking());
    const cancel = { BookingId: Number(row!.BookingId), date2: '2026-12-23 04:10:00', CancelReason: 'Changed my mind' };
    const refused = await post(ENDPOINT_PATHS.FnserviceOn, buildEnvelope('PassengerCancel', cancel, localSettings), JSON_HEADERS, 'tok-2');
    expect([refused.status, refused.json()]).toEqual([403, [{ Result: expect.stringMatching(/BookingId is not/) }]]);
    expect((await send('MyBookings', { PhoneNo: PHONE })).find((b) => b.BookingId === row!.BookingId)).toMatchObject({ BookingStatus: 'Pending' });
    expect(await send('PassengerCancel', cancel)).toEqual([{ Result: 'Booking cancelled successfully' }]);
  });
});
