import { isRecord } from '../core/records';
import type { ThemeProvider, StoreFields } from '../core/store';

/** What an opener keeps of its booking (plain JSON). */
export type BookingDetails = Record<string, unknown>;

/**
 * What the Taxi form keeps of a ride paid by card whose booking could not be sent: the fields the booking
 * request reads, from the store and from the form, and the passenger it was booked for. Nothing of the card.
 */
const STORE_FIELDS = [
  'mcompanyId',
  'currentLat',
  'currentLng',
  'mDropOfLat',
  'mDropOfLng',
  'userCurren_formattedAddres',
  'userDropUP_formattedAddress',
  'vehicleType',
  'passenger',
  'bags',
  'wheelChair',
  'currentDate',
  'BookingType',
  'PaymentType',
  'BookingStatus',
  'disabledPerson',
] as const satisfies readonly (keyof StoreFields)[];
const FORM_FIELDS = ['mcompanyId', 'acc_job_id', 'AccountId', 'driverInfo', 'extradriverInfo'] as const;

type StoreKept = Pick<StoreFields, (typeof STORE_FIELDS)[number]>;
/** The form's own fields that the booking request sends (see `FormFields` in BookingForm.ts). */
export interface FormKept {
  mcompanyId: string | number;
  acc_job_id: string | number;
  AccountId: string;
  driverInfo: string;
  extradriverInfo: string;
}

export interface PaidRide {
  uid: string;
  store: StoreKept;
  form: FormKept;
}

const pick = <T extends object, K extends keyof T>(from: T, keys: readonly K[]) =>
  Object.fromEntries(keys.map((k) => [k, from[k]])) as Pick<T, K>;

export function paidRideDetails(store: ThemeProvider, form: FormKept, uid: string): BookingDetails {
  return { uid, store: pick(store, STORE_FIELDS), form: pick(form, FORM_FIELDS) };
}

const isText = (v: unknown) => typeof v === 'string';
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
const isTextOrNumber = (v: unknown) => isText(v) || isNumber(v);

/** The type each kept field must have when read back from the device. */
const STORE_CHECKS: Record<(typeof STORE_FIELDS)[number], (v: unknown) => boolean> = {
  mcompanyId: isTextOrNumber,
  currentLat: isNumber,
  currentLng: isNumber,
  mDropOfLat: (v) => v === '' || isNumber(v),
  mDropOfLng: (v) => v === '' || isNumber(v),
  userCurren_formattedAddres: isText,
  userDropUP_formattedAddress: isText,
  vehicleType: isText,
  passenger: isTextOrNumber,
  bags: isText,
  wheelChair: isText,
  currentDate: isText,
  BookingType: isText,
  PaymentType: isText,
  BookingStatus: isText,
  disabledPerson: (v) => typeof v === 'boolean',
};
const FORM_CHECKS: Record<(typeof FORM_FIELDS)[number], (v: unknown) => boolean> = {
  mcompanyId: isTextOrNumber,
  acc_job_id: isTextOrNumber,
  AccountId: isText,
  driverInfo: isText,
  extradriverInfo: isText,
};

const fits = (v: unknown, checks: Record<string, (v: unknown) => boolean>) =>
  isRecord(v) && Object.entries(checks).every(([field, check]) => check(v[field]));

/** The kept ride, or null when the details are missing or not in the form this module writes. */
export function readPaidRide(details: BookingDetails | undefined): PaidRide | null {
  if (!details || !isText(details.uid) || !fits(details.store, STORE_CHECKS) || !fits(details.form, FORM_CHECKS)) return null;
  return {
    uid: details.uid as string,
    store: pick(details.store as StoreKept, STORE_FIELDS),
    form: pick(details.form as FormKept, FORM_FIELDS),
  };
}
