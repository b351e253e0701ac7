import { phoneForRequests } from '../account';
import type { LatLng, Passenger } from '../core/ports';
import { isRecord } from '../core/records';
import type { ThemeProvider } from '../core/store';
import { positionText, type ActionValues } from '../service';
import { orderTimeText } from '../service/clock';

export const DELIVERY_MESSAGES = {
  booked: 'Booking Successfull,Please goto bookings list for more details',
  note: 'Note: This delivery service is only for groccery foods, take aways and small parcels up to 10 kg.',
  noPickUp: 'Please choose the item pick location: tap "Item pick location" and set the point on the map.',
  signedOut: 'You are signed out. Please sign in again to order a delivery.',
  estimateNotLoaded: 'The delivery price could not be worked out just now. Please check your connection and choose the company again.',
  pricing: 'The price is still being worked out. Please wait a moment and press "Order Delivery" again.',
  chooseOtherCompany: 'Your paid order was refused by its company. Please choose another company in "Select Company", then send it there.',
} as const;

export type OrderValues = ActionValues<'PassengerBookingdelivery'>;

/** The order's parameters from the store and the screen's fields, at time `now`. */
export function orderValues(
  store: ThemeProvider,
  screen: { mcompanyId: string | number; EstimatedPrice: string; PackageDetails: string },
  passenger: Passenger,
  now: Date,
): OrderValues {
  return {
    CompanyId: screen.mcompanyId,
    PassengerId: phoneForRequests(passenger.phoneNumber),
    PickLatLng: positionText(store.currentLat, store.currentLng),
    DropLatLng: positionText(store.mDropOfLat, store.mDropOfLng),
    PickLocation: store.userCurren_formattedAddres,
    DropLocation: store.userDropUP_formattedAddress,
    DateTime: orderTimeText(now),
    Payment: screen.EstimatedPrice,
    PackageDetails: screen.PackageDetails,
  };
}

/** What the offer sequence needs of an order, noted when the order is sent. */
export interface NotedOrder {
  companyId: string | number;
  pickUp: LatLng;
  uid: string;
}

/** An order as the card paid for it: its parameters and what the offer sequence needs. */
export interface PaidOrder {
  values: OrderValues;
  noted: NotedOrder;
}

/** What the paid bookings keep of an order that could not be sent (plain JSON, nothing of the card). */
export const paidOrderDetails = (order: PaidOrder): { [field: string]: unknown } => ({ values: order.values, noted: order.noted });

const ORDER_KEYS = ['CompanyId', 'PassengerId', 'PickLatLng', 'DropLatLng', 'PickLocation', 'DropLocation', 'DateTime', 'Payment', 'PackageDetails'] as const;
const isTextOrNumber = (v: unknown) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The kept order, or null when the details are missing or not in the form `paidOrderDetails` writes. */
export function readPaidOrder(details: unknown): PaidOrder | null {
  if (!isRecord(details) || !isRecord(details.values) || !isRecord(details.noted)) return null;
  const { values, noted } = details;
  if (!ORDER_KEYS.every((k) => isTextOrNumber(values[k]))) return null;
  const pickUp = noted.pickUp;
  if (!isTextOrNumber(noted.companyId) || typeof noted.uid !== 'string' || !isRecord(pickUp) || !isNumber(pickUp.lat) || !isNumber(pickUp.lng)) {
    return null;
  }
  return {
    values: Object.fromEntries(ORDER_KEYS.map((k) => [k, values[k]])) as OrderValues,
    noted: { companyId: noted.companyId as string | number, pickUp: { lat: pickUp.lat, lng: pickUp.lng }, uid: noted.uid },
  };
}
