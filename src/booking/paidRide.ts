import type { ThemeProvider, StoreFields } from '../core/store';
/** What an opener keeps of its booking (plain JSON). */
export type BookingDetails = Record<string, unknown>;

/**
 * What the Taxi form keeps of a ride paid by card whose booking could not be sent: the fields the booking
 * request reads, from the store and from the form, and the passenger it was booked for. Nothing of the card.
 */
const FORM_FIELDS = ['mcompanyId', 'acc_job_id', 'AccountId', 'driverInfo', 'extradriverInfo'] as const;

type StoreKept = Pick<StoreFields, keyof typeof STORE_CHECKS>;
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

/** The store fields kept, each with the type it must have when read back from the device. */
const STORE_CHECKS = {
  mcompanyId: isTextOrNumber,
  currentLat: isNumber,
  currentLng: isNumber,
  mDropOfLat: (v: unknown) => v === '' || isNumber(v),
  mDropOfLng: (v: unknown) => v === '' || isNumber(v),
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
  disabledPerson: (v: unknown) => typeof v === 'boolean',
} satisfies { [K in keyof StoreFields]?: (v: unknown) => boolean };
const STORE_FIELDS = Object.keys(STORE_CHECKS) as (keyof typeof STORE_CHECKS)[];
const FORM_CHECKS: Record<(typeof FORM_FIELDS)[number], (v: unknown) => boolean> = {
  mcompanyId: isTextOrNumber,
  acc_job_id: isTextOrNumber,
  AccountId: isText,
  driverInfo: isText,
  extradriverInfo: isText,
};

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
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
