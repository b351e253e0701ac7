import type { StoreFields } from '../core/store';
import { findUnsafeValue, unsafeValueMessage } from '../service';
import { ORDER_MESSAGES } from '../service/orderForm';
import {
  initialDeliveryType,
  initialRadioButtons,
  initialSpecialpersonType,
  markChoice,
  type Choice,
  type CompanyEntry,
  type VehicleEntry,
} from './formLogic';

/** The booking form's rules as plain functions of its fields and the store's values: no requests, no screens. */

export const MESSAGES = {
  ...ORDER_MESSAGES,
  badClaim: 'PLease enter a valid ACC Claim No.',
  badAccount: 'PLease enter a valid Account id.',
  noPickUp: 'Please choose your pick-up location: tap "Pick location" and set the point on the map.',
  signedOut: 'You are signed out. Please sign in again to book a ride.',
  vehicleGone: 'That vehicle is no longer offered by this company. Please choose a vehicle again.',
  estimateNotLoaded: 'The price estimate could not be worked out just now. You can still book, or choose the drop-off again for an estimate.',
  checkFailed: 'The service could not be reached or gave no usable answer. Please check your connection and try again.',
  chooseVehicle: 'You must choose a vehicle first',
  chooseOtherCompany: 'Your paid ride was refused by its company. Please choose another company and one of its vehicles, then send it there.',
} as const;

/** The form's own fields; each starts at the value the form is created with. */
export interface FormFields {
  getCompany: CompanyEntry[];
  mcompanyId: string | number;
  vehicleType: VehicleEntry[];
  VehicleTypeWithoutSeats: VehicleEntry[];
  choosevehiclePopupVisibility: boolean;
  BookingType: string;
  deliveryType: Choice[];
  radioButtons: Choice[];
  SpecialpersonType: Choice[];
  claimNo: string | number;
  acc_job_id: string | number;
  AccountId: string;
  EstimatedPrice: string;
  CardEstimatedPrice: string;
  currencyCode: string;
  driverInfo: string;
  extradriverInfo: string;
}

/** Every field a reset gives its first value again; the company list stays loaded. */
export const resettable = () => ({
  choosevehiclePopupVisibility: false,
  acc_job_id: '' as string | number,
  claimNo: 0 as string | number,
  AccountId: '',
  currencyCode: '',
  EstimatedPrice: 'N/A',
  CardEstimatedPrice: 'N/A',
  BookingType: 'Normal Ride',
  deliveryType: initialDeliveryType(),
  radioButtons: initialRadioButtons(),
  SpecialpersonType: initialSpecialpersonType(),
  vehicleType: [] as VehicleEntry[],
  VehicleTypeWithoutSeats: [] as VehicleEntry[],
  mcompanyId: 0 as string | number,
  driverInfo: '',
  extradriverInfo: '',
});

export const initialFields = (): FormFields => ({ getCompany: [], ...resettable() });

/**
 * A vehicle of the chosen company is chosen: a vehicle card is marked and the store's vehicle is one of the
 * company's list (both lists go when the company changes, so another company's vehicle never counts).
 */
export const vehicleChosen = (fields: Pick<FormFields, 'vehicleType' | 'VehicleTypeWithoutSeats'>, vehicleType: string) =>
  fields.VehicleTypeWithoutSeats.some((v) => v.isSelected && v.dbValue === vehicleType) && fields.vehicleType.some((v) => v.dbValue === vehicleType);

/** "Elderly Person" and "Disability" book as a special person. */
export const isSpecialPerson = (kind: string) => kind === 'Elderly Person' || kind === 'Disability';

/** The tariff's car type: "ACC" for an ACC ride whatever the vehicle, else the vehicle chosen. */
export const tariffCarType = (bookingType: string, vehicleType: string) => (bookingType === 'ACC Ride' ? 'ACC' : vehicleType);

/** The same list with only entry `index` marked as chosen. */
export const selectOnly = (list: readonly VehicleEntry[], index: number): VehicleEntry[] =>
  list.map((v, i) => ({ ...v, isSelected: i === index }));

const marked = (list: readonly Choice[]) => list.find((c) => c.selected)?.value ?? '';

/** The store's copy of the booking choices that the form's fields show. */
export const storeChoices = (fields: FormFields) => ({
  mcompanyId: fields.mcompanyId,
  BookingType: fields.BookingType,
  PaymentType: marked(fields.radioButtons),
  disabledPerson: isSpecialPerson(marked(fields.SpecialpersonType)),
});

/** The form's booking and payment choices marked as the store holds them, such as a kept booking put back. */
export const choicesShown = (fields: FormFields, store: Pick<StoreFields, 'BookingType' | 'PaymentType'>): Partial<FormFields> => ({
  BookingType: store.BookingType,
  deliveryType: markChoice(fields.deliveryType, store.BookingType),
  radioButtons: markChoice(fields.radioButtons, store.PaymentType),
});

/** Where "Request Ride" goes once a company and a pick-up are there: a refusal, or the next operation. */
export type RequestStep =
  | { kind: 'refuse'; message: string }
  | { kind: 'CheckACC' | 'CheckAccount' | 'CheckCard' | 'startRide'; clear: Partial<FormFields>; zeroAmount: boolean };

export function requestStep(fields: FormFields, paymentType: string): RequestStep {
  // The note travels with the booking, which goes out only after the claim check or the card charge:
  // it is refused here so neither runs for a booking that could not be sent.
  const unsafe = findUnsafeValue([
    ['driverInfo', fields.driverInfo],
    ['extradriverInfo', fields.extradriverInfo],
  ]);
  if (unsafe) return { kind: 'refuse', message: unsafeValueMessage(unsafe) };
  if (fields.BookingType === 'ACC Ride') return { kind: 'CheckACC', clear: { AccountId: '' }, zeroAmount: true };
  if (fields.BookingType === 'Account Ride') return { kind: 'CheckAccount', clear: { acc_job_id: '' }, zeroAmount: true };
  if (paymentType === 'Card') return { kind: 'CheckCard', clear: { acc_job_id: '', AccountId: '' }, zeroAmount: false };
  return { kind: 'startRide', clear: { acc_job_id: '', AccountId: '' }, zeroAmount: true };
}
