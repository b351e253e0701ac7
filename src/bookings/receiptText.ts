import type { ServiceRecord } from '../core/ports';
import type { KeptFigures } from '../ride';
import { bookingDateTime, currencyText, fieldText } from './bookingRules';

/**
 * The receipt of a completed booking as lines of a label and a value, composed from the booking record as the
 * dispatch service sent it, plus the ride's figures when this device kept them. A field the record does not
 * hold (missing or empty) leaves its line out rather than printing an empty value. No card data is read: the
 * record holds only the payment type.
 */
export interface ReceiptLine {
  label: string;
  value: string;
}

export interface Receipt {
  /** The company name, or "Receipt" when the record has none. */
  title: string;
  lines: ReceiptLine[];
}

export const RECEIPT_TITLE = 'Receipt';

const line = (label: string, value: string): ReceiptLine[] => (value.trim() === '' ? [] : [{ label, value: value.trim() }]);

function amountText(item: ServiceRecord): string {
  const amount = fieldText(item, 'Recieve_payment').trim();
  if (amount === '') return '';
  const currency = currencyText(item).trim();
  return currency === '' ? amount : `${currency} ${amount}`;
}

export function composeReceipt(item: ServiceRecord, figures: KeptFigures | null): Receipt {
  const { date, time } = bookingDateTime(item);
  const vehicle = fieldText(item, 'VehicleType').trim() || fieldText(item, 'VehicleName');
  const lines = [
    ...line('Booking Id', fieldText(item, 'BookingId')),
    ...line('Date', date),
    ...line('Time', time),
    ...line('Pick-up', fieldText(item, 'PickAddress')),
    ...line('Drop-off', fieldText(item, 'DropAddress')),
    ...line('Vehicle', vehicle),
    ...line('Payment Type', fieldText(item, 'Payment-Type')),
    ...line('Amount Received', amountText(item)),
    ...(figures
      ? [
          ...line('Total Cost', figures.totalCost),
          ...line('Distance', figures.distance),
          ...line('Duration', figures.duration),
          ...line('Waiting Cost', figures.waitingCost),
        ]
      : []),
  ];
  return { title: fieldText(item, 'CompanyName').trim() || RECEIPT_TITLE, lines };
}

/** The same receipt as plain text, for the share sheet: the title, then one "label: value" line each. */
export function receiptText(receipt: Receipt): string {
  return [receipt.title, RECEIPT_TITLE === receipt.title ? null : RECEIPT_TITLE, '', ...receipt.lines.map((l) => `${l.label}: ${l.value}`)]
    .filter((l): l is string => l !== null)
    .join('\n');
}

/** A receipt is offered for a completed booking only (the service's "Completed", or the job record's "completed"). */
export const hasReceipt = (item: ServiceRecord): boolean => fieldText(item, 'BookingStatus').toLowerCase() === 'completed';
