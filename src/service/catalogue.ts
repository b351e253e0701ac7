/**
 * The dispatch service's actions: endpoint, the member name that carries the user key, which token text
 * goes in the envelope, and the parameter keys in the order they stand in `Parms`.
 */
export const ENDPOINT_PATHS = {
  FnserviceOn: '/webservices/api/DriverApp/FnserviceOn',
  FnServiceON: '/webservices/api/DriverApp/FnServiceON',
  FnBookingCountries: '/webservices/api/DriverApp/FnBookingCountries',
  ChargeCustomer: '/webservices/api/DriverApp/ChargeCustomer',
} as const;

export type Endpoint = keyof typeof ENDPOINT_PATHS;
export type KeyField = 'UserKey' | 'Userkey';
export type TokenKind = 'short' | 'bookings' | 'long';

interface ActionSpec {
  endpoint: Endpoint;
  keyField: KeyField;
  token: TokenKind;
  params: readonly string[];
}

const BOOKING_KEYS = [
  'CompanyId',
  'PassengerId',
  'PickLatlng',
  'DropLatlng',
  'PickLocation',
  'DropLocation',
  'VehicleType',
  'passengers',
  'bags',
  'wheelchairs',
  'DateTime',
  'BookingType',
  'RecievedAmount',
  'Bookingstatus',
  'dispatchDateTime',
  'dispatchtimebefore',
  'acc_job_id',
  'account',
  'ZoneId',
  'PromoCode',
  'u_id',
  'driverInfo',
  'extradriverInfo',
] as const;

const long = (params: readonly string[]) =>
  ({ endpoint: 'FnserviceOn', keyField: 'Userkey', token: 'long', params }) as const;

export const ACTIONS = {
  PassengerAuthentication: {
    endpoint: 'FnserviceOn',
    keyField: 'UserKey',
    token: 'short',
    params: ['PhoneNo', 'Name', 'PlayerId', 'Token'],
  },
  paseengerupdateprofile: long(['Phone', 'Name'] as const),
  MyBookings: { endpoint: 'FnServiceON', keyField: 'UserKey', token: 'bookings', params: ['PhoneNo'] },
  CompanyVehiclelist: long(['Id'] as const),
  FnTarrifonly: long(['CompanyId', 'car_type'] as const),
  fnverifiedacc: long(['Id', 'claim'] as const),
  fnverifiedaccount: long(['Id', 'account'] as const),
  PassengerBookingv2: long(BOOKING_KEYS),
  PassengerBookingSpecialperson: long(BOOKING_KEYS),
  ProcNewTariffdelivery: long(['Id'] as const),
  PassengerBookingdelivery: long([
    'CompanyId',
    'PassengerId',
    'PickLatLng',
    'DropLatLng',
    'PickLocation',
    'DropLocation',
    'DateTime',
    'Payment',
    'PackageDetails',
  ] as const),
  InsertRating: long(['VehicleId', 'VehicleRating', 'DriverId', 'DriverRating'] as const),
  PassengerCancel: long(['BookingId', 'date2', 'CancelReason'] as const),
} as const satisfies Record<string, ActionSpec>;

export type ActionName = keyof typeof ACTIONS;
export type ActionKey<A extends ActionName> = (typeof ACTIONS)[A]['params'][number];

/**
 * Actions whose reply always holds a row (a `Result`): an empty list from them is a failure, not an answer.
 * A booking's empty list does mean something (it stands, no vehicle is online), so bookings are not here.
 */
export const ANSWERS_A_ROW: ReadonlySet<ActionName> = new Set<ActionName>([
  'PassengerAuthentication',
  'paseengerupdateprofile',
  'InsertRating',
  'PassengerCancel',
]);

/** The companies request and the card charge have bodies of their own but travel the same way. */
export const COMPANIES_REQUEST = { endpoint: 'FnBookingCountries', keyField: 'UserKey', token: 'short' } as const;
export const CARD_CHARGE = { endpoint: 'ChargeCustomer', keyField: 'Userkey', token: 'long' } as const;

/** How a parameter key is named to the passenger when a typed value has to be refused. */
export const FIELD_LABELS: Partial<Record<string, string>> = {
  Name: 'name',
  claim: 'ACC claim number',
  account: 'account id',
  driverInfo: 'note for the driver',
  extradriverInfo: 'note for the driver',
  PackageDetails: 'parcel description',
  PickLocation: 'pick-up address',
  DropLocation: 'drop-off address',
  CancelReason: 'cancel reason',
  PhoneNo: 'phone number',
  Phone: 'phone number',
  PassengerId: 'phone number',
};
