/*
 * Pins the exact JSON text of the action envelope, the companies request and the card charge
 * request. Strings are compared instead of objects, so member order, the spelling of names and
 * left-out members are all part of the check. Each row of `cases` pairs an action's values with
 * the parameter text they must give and with the key field and token that belong to that action.
 */
import { ACTIONS, type ActionName } from './catalogue';
import { buildChargeRequest, buildCompaniesRequest, buildEnvelope, positionText, type ActionValues } from './encode';

/**
 * The tokens all differ, so a body with the wrong one fails; the short and the bookings token
 * differ only in the case of one letter.
 */
const creds = {
  serviceUserKey: 'KeyLetters@12345678901',
  shortToken: 'abcdefghij',
  bookingsToken: 'abcdeFghij',
  longToken: 'LongTokenTxt',
};

const booking = {
  CompanyId: 3,
  PassengerId: '64211234567',
  PickLatlng: positionText(-46.41, 168.36),
  DropLatlng: positionText('', ''),
  PickLocation: 'Dee St',
  DropLocation: '',
  VehicleType: 'Car',
  passengers: '1',
  bags: '0',
  wheelchairs: '0',
  DateTime: '12-23-2026 16:05:09',
  BookingType: 'ACC Ride',
  RecievedAmount: 0,
  Bookingstatus: 'Pending',
  dispatchDateTime: '12-23-2026 16:05:09',
  dispatchtimebefore: 0,
  acc_job_id: 77,
  account: '',
  ZoneId: '1',
  PromoCode: '10',
  u_id: 'uid1',
  driverInfo: '',
  extradriverInfo: '',
};
/**
 * `DropLatlng,,,` is the separator followed by a position of two empty parts, which is a lone
 * comma. Empty values such as `account` keep their key and separator.
 */
const bookingParms =
  'CompanyId,,3&&PassengerId,,64211234567&&PickLatlng,,-46.41,168.36&&DropLatlng,,,&&PickLocation,,Dee St&&DropLocation,,' +
  '&&VehicleType,,Car&&passengers,,1&&bags,,0&&wheelchairs,,0&&DateTime,,12-23-2026 16:05:09&&BookingType,,ACC Ride' +
  '&&RecievedAmount,,0&&Bookingstatus,,Pending&&dispatchDateTime,,12-23-2026 16:05:09&&dispatchtimebefore,,0' +
  '&&acc_job_id,,77&&account,,&&ZoneId,,1&&PromoCode,,10&&u_id,,uid1&&driverInfo,,&&extradriverInfo,,';

/**
 * Carries its own JSON quotes, because it is placed straight into the expected bodies.
 */
const U = '"KeyLetters@12345678901"';
/**
 * The field name's spelling depends on the action: `UserKey` for PassengerAuthentication and
 * MyBookings, `Userkey` in the other rows.
 */
type Case = [ActionName, Record<string, string | number>, string, 'UserKey' | 'Userkey', string];
const cases: Case[] = [
  ['PassengerAuthentication', { PhoneNo: '64211234567', Name: 'Unknown', PlayerId: 'uid1', Token: '' },
    'PhoneNo,,64211234567&&Name,,Unknown&&PlayerId,,uid1&&Token,,', 'UserKey', 'abcdefghij'],
  ['paseengerupdateprofile', { Phone: '642', Name: 'Ana' }, 'Phone,,642&&Name,,Ana', 'Userkey', 'LongTokenTxt'],
  ['MyBookings', { PhoneNo: '642' }, 'PhoneNo,,642', 'UserKey', 'abcdeFghij'],
  ['CompanyVehiclelist', { Id: 3 }, 'Id,,3', 'Userkey', 'LongTokenTxt'],
  ['FnTarrifonly', { CompanyId: 3, car_type: 'ACC' }, 'CompanyId,,3&&car_type,,ACC', 'Userkey', 'LongTokenTxt'],
  ['fnverifiedacc', { Id: 3, claim: 'AB12' }, 'Id,,3&&claim,,AB12', 'Userkey', 'LongTokenTxt'],
  ['fnverifiedaccount', { Id: 3, account: 'AC9' }, 'Id,,3&&account,,AC9', 'Userkey', 'LongTokenTxt'],
  ['PassengerBookingv2', booking, bookingParms, 'Userkey', 'LongTokenTxt'],
  ['PassengerBookingSpecialperson', booking, bookingParms, 'Userkey', 'LongTokenTxt'],
  ['ProcNewTariffdelivery', { Id: '3' }, 'Id,,3', 'Userkey', 'LongTokenTxt'],
  ['PassengerBookingdelivery',
    { CompanyId: 3, PassengerId: '642', PickLatLng: '-46.4,168.3', DropLatLng: '-46.5,168.4', PickLocation: 'A',
      DropLocation: 'B', DateTime: '12-23-2026 04:05:09', Payment: '12.50', PackageDetails: 'Box' },
    'CompanyId,,3&&PassengerId,,642&&PickLatLng,,-46.4,168.3&&DropLatLng,,-46.5,168.4&&PickLocation,,A&&DropLocation,,B' +
      '&&DateTime,,12-23-2026 04:05:09&&Payment,,12.50&&PackageDetails,,Box', 'Userkey', 'LongTokenTxt'],
  ['InsertRating', { VehicleId: 'v1', VehicleRating: 4, DriverId: 'd1', DriverRating: 0 },
    'VehicleId,,v1&&VehicleRating,,4&&DriverId,,d1&&DriverRating,,0', 'Userkey', 'LongTokenTxt'],
  ['PassengerCancel', { BookingId: 51, date2: '2026-12-23 04:05:09', CancelReason: 'Other' },
    'BookingId,,51&&date2,,2026-12-23 04:05:09&&CancelReason,,Other', 'Userkey', 'LongTokenTxt'],
];

describe('action envelope', () => {
  test('the table covers every action', () => {
    // An action added to `ACTIONS` without a row here fails this test, and so does a doubled row.
    expect(cases.map((c) => c[0]).sort()).toEqual(Object.keys(ACTIONS).sort());
  });

  test.each(cases)('%s goes out byte for byte', (action, values, parms, keyField, token) => {
    // The cast gives up type checking of the table's values; the byte comparison below has to
    // catch a wrong field.
    const body = JSON.stringify(buildEnvelope(action, values as ActionValues<typeof action>, creds));
    expect(body).toBe(`{"Parms":${JSON.stringify(parms)},"Action":"${action}","${keyField}":${U},"Token":"${token}"}`);
    // No "&&" may follow the last pair, where it would stand right before the closing quote.
    expect(body.includes('&&"')).toBe(false);
  });
});

test('companies request members in order', () => {
  expect(JSON.stringify(buildCompaniesRequest('New Zealand', creds))).toBe(
    `{"Country":"New Zealand","UserKey":${U},"Token":"abcdefghij"}`,
  );
});

describe('card charge request', () => {
  // Worked amounts: 25.49 + 0.5 rounds down to 25, and 25.50 + 0.5 to 26. "N/A" is no number and
  // goes out as null, while an undefined token id drops out of the JSON altogether. The company id
  // stays a number or a string as given.
  test.each([
    [3, '25.49', 'tok_1', `{"CompanyId":3,"Amount":25,"TokenId":"tok_1","UID":"u","Currency":"NZD","Userkey":${U},"Token":"LongTokenTxt"}`],
    ['3', '25.50', undefined, `{"CompanyId":"3","Amount":26,"UID":"u","Currency":"NZD","Userkey":${U},"Token":"LongTokenTxt"}`],
    [3, 'N/A', 'tok_2', `{"CompanyId":3,"Amount":null,"TokenId":"tok_2","UID":"u","Currency":"NZD","Userkey":${U},"Token":"LongTokenTxt"}`],
  ])('company %p, price %p, token %p', (companyId, price, tokenId, expected) => {
    expect(JSON.stringify(buildChargeRequest({ companyId, price, tokenId, uid: 'u' }, creds))).toBe(expected);
  });
});
