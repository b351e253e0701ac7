import { log } from '../core/log';
import type { ServiceRecord } from '../core/ports';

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

export interface CompanyEntry {
  value: string;
  id: string | number;
}

export interface VehicleEntry {
  isSelected: boolean;
  imageUrl: string;
  value: string;
  dbValue: string;
  seats: string | number;
}

const missing = (value: unknown) => value === undefined || value === null;

/** Rows lacking a member they are used by are left out (logged): they could not be chosen or booked. */
function usableRows(rows: readonly ServiceRecord[], members: readonly string[], what: string): ServiceRecord[] {
  return rows.filter((r) => {
    const absent = members.filter((m) => missing(r[m]));
    if (absent.length > 0) log.error(`${what} row without ${absent.join(', ')} left out`);
    return absent.length === 0;
  });
}

export const companyEntries = (rows: readonly ServiceRecord[]): CompanyEntry[] =>
  usableRows(rows, ['CompanyId'], 'company').map((r) => ({ value: String(r.CompanyName ?? ''), id: r.CompanyId as string | number }));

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

/** The decimal number at the start of a text ("07:00:00" is 7); NaN when there is none. */
export const leadingNumber = (value: unknown): number =>
  typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));

function hasDay(weekdays: unknown, day: number): boolean {
  if (typeof weekdays === 'string') return weekdays.includes(String(day));
  if (Array.isArray(weekdays)) return weekdays.some((d) => d === day);
  return false;
}

/** A row applies in hour `hour` (0-23) of weekday `day` (0 Sunday) when both bounds and the day allow it. */
export function rowApplies(row: ServiceRecord, hour: number, day: number): boolean {
  return leadingNumber(row.from_time) <= hour && leadingNumber(row.to_time) >= hour && hasDay(row.weekdays, day);
}

/** The row that applies now with the lowest priority number; ties keep reply order. */
export function chooseTariff(rows: readonly ServiceRecord[], now: Date): ServiceRecord | undefined {
  const applying = rows.filter((r) => rowApplies(r, now.getHours(), now.getDay()));
  return applying.sort((a, b) => Number(a.prioirty) - Number(b.prioirty))[0];
}

/**
 * Exactly two decimals, a value halfway between two cents going up. Binary floating point stores 7.345 as
 * 7.34499999…, so the value is first read back at 15 significant digits (what it was meant to be) and then
 * rounded on its decimal digits.
 */
export function twoDecimals(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a price: ${value}`);
  const negative = value < 0;
  const text = String(Math.abs(Number(value.toPrecision(15))));
  if (/e/i.test(text)) return Math.abs(value) < 1 ? '0.00' : Math.abs(value).toFixed(2);
  const [whole = '0', frac = ''] = text.split('.');
  let cents = BigInt(whole + (frac + '00').slice(0, 2));
  if ((frac[2] ?? '0') >= '5') cents += 1n;
  const digits = cents.toString().padStart(3, '0');
  const out = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return negative && cents !== 0n ? `-${out}` : out;
}

export interface Estimate {
  EstimatedPrice: string;
  CardEstimatedPrice: string;
  currencyCode: string;
}

/**
 * The estimate from a tariff reply and a route length in km: undefined when no row applies now (or the reply
 * is empty), so the previous estimate stands. The card surcharge and per-transaction charge always come from
 * the reply's first row, whichever row is the tariff.
 */
export function estimateFromTariff(rows: readonly ServiceRecord[], distanceKm: number, now: Date): Estimate | undefined {
  const first = rows[0];
  const percent = first ? Number(first.paymentpercent) : 5;
  const perTransaction = first ? leadingNumber(first.chargepertra) : 1;
  const tariff = chooseTariff(rows, now);
  if (!tariff) return undefined;
  const base = Number(tariff.DistanceRate) * distanceKm + Number(tariff.StartPrice);
  const card = (base * percent) / 100 + base + perTransaction;
  if (!Number.isFinite(base) || !Number.isFinite(card)) throw new RangeError('tariff row without usable prices');
  return { EstimatedPrice: twoDecimals(base), CardEstimatedPrice: twoDecimals(card), currencyCode: String(tariff.Code ?? '') };
}

/** The route length in kilometres from the legs' lengths in metres, with all its decimals. */
export const routeKm = (legMetres: readonly number[]): number => legMetres.reduce((sum, m) => sum + m, 0) / 1000;

/** The text shown for the estimate: the card price only for a card payment of a normal ride. */
export function shownPrice(form: { EstimatedPrice: string; CardEstimatedPrice: string; BookingType: string }, paymentType: string) {
  return paymentType === 'Card' && form.BookingType === 'Normal Ride' ? form.CardEstimatedPrice : form.EstimatedPrice;
}
