import { isRecord } from '../core/records';
import type { ThemeProvider, StoreFields } from '../core/store';
import { PASSENGER_KINDS, type Choice } from './formLogic';
import { isSpecialPerson } from './formRules';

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
  /** The passenger kind chosen ("Normal", "Elderly Person", "Disability"); absent in details kept without it. */
  passengerKind?: string;
}

const pick = <T extends object, K extends keyof T>(from: T, keys: readonly K[]) =>
  Object.fromEntries(keys.map((k) => [k, from[k]])) as Pick<T, K>;

/** The form's fields the details are taken from: the booking's own, and the passenger kind it shows. */
export type FormShown = FormKept & { SpecialpersonType?: readonly Choice[] };

export function paidRideDetails(store: ThemeProvider, form: FormShown, uid: string): BookingDetails {
  const passengerKind = form.SpecialpersonType?.find((c) => c.selected)?.value;
  return { uid, store: pick(store, STORE_FIELDS), form: pick(form, FORM_FIELDS), ...(passengerKind ? { passengerKind } : {}) };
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

const fits = (v: unknown, checks: Record<string, (v: unknown) => boolean>) =>
  isRecord(v) && Object.entries(checks).every(([field, check]) => check(v[field]));

/** The kept ride, or null when the details are missing or not in the form this module writes. */
export function readPaidRide(details: BookingDetails | undefined): PaidRide | null {
  if (!details || !isText(details.uid) || !fits(details.store, STORE_CHECKS) || !fits(details.form, FORM_CHECKS)) return null;
  const store = pick(details.store as StoreKept, STORE_FIELDS);
  // A kind that disagrees with the special-person flag the booking goes with is not shown.
  const kind = PASSENGER_KINDS.find((k) => k === details.passengerKind);
  const passengerKind = kind !== undefined && isSpecialPerson(kind) === store.disabledPerson ? kind : undefined;
  return {
    uid: details.uid as string,
    store,
    form: pick(details.form as FormKept, FORM_FIELDS),
    ...(passengerKind ? { passengerKind } : {}),
  };
}
