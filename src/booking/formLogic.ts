import type { ServiceRecord } from '../core/ports';
import { usableRows } from '../service/orderForm';

/** One item of a single-choice group: shown label, equal value, and whether it is the marked one. */
export interface Choice {
  label: string;
  value: string;
  selected: boolean;
}

const choiceList = (labels: readonly string[]): Choice[] =>
  labels.map((label, i) => ({ label, value: label, selected: i === 0 }));

export const BOOKING_TYPES = ['Normal Ride', 'ACC Ride', 'Account Ride'] as const;
export const PAYMENT_TYPES = ['Cash', 'Card'] as const;
export const PASSENGER_KINDS = ['Normal', 'Elderly Person', 'Disability'] as const;

export const initialDeliveryType = () => choiceList(BOOKING_TYPES);
export const initialRadioButtons = () => choiceList(PAYMENT_TYPES);
export const initialSpecialpersonType = () => choiceList(PASSENGER_KINDS);

/** The same list with only the item of `value` marked. */
export const markChoice = (list: readonly Choice[], value: string): Choice[] =>
  list.map((c) => ({ ...c, selected: c.value === value }));

export type { CompanyEntry } from '../service/orderForm';

export interface VehicleEntry {
  isSelected: boolean;
  imageUrl: string;
  value: string;
  dbValue: string;
  seats: string | number;
}

/**
 * Every row as a seat variant, and one card per distinct vehicle name (the first row of a name gives the
 * card its picture and seats), both in reply order. A row without a name or seats is left out.
 */
export function vehicleLists(rows: readonly ServiceRecord[]): {
  vehicleType: VehicleEntry[];
  VehicleTypeWithoutSeats: VehicleEntry[];
} {
  const vehicleType = usableRows(rows, ['VehicleName', 'seats'], 'vehicle').map((r) => ({
    isSelected: false,
    imageUrl: String(r.VehicleImage ?? ''),
    value: String(r.VehicleName ?? ''),
    dbValue: String(r.VehicleName ?? ''),
    seats: r.seats as string | number,
  }));
  const VehicleTypeWithoutSeats: VehicleEntry[] = [];
  for (const v of vehicleType) {
    if (!VehicleTypeWithoutSeats.some((card) => card.dbValue === v.dbValue)) VehicleTypeWithoutSeats.push({ ...v });
  }
  return { vehicleType, VehicleTypeWithoutSeats };
}

/** The text shown for the estimate: the card price only for a card payment of a normal ride. */
export function shownPrice(form: { EstimatedPrice: string; CardEstimatedPrice: string; BookingType: string }, paymentType: string) {
  return paymentType === 'Card' && form.BookingType === 'Normal Ride' ? form.CardEstimatedPrice : form.EstimatedPrice;
}
