import { log } from '../core/log';
import type { KeptCharge, OrderJournal, OrderRecord, PaidOrderStart } from '../core/orderJournal';
import type { Services } from '../core/services';
import type { ThemeProvider } from '../core/store';
import { newIdempotencyKey } from '../service/client';

import type { BookingResult } from '../core/rideSession';

export type { BookingResult } from '../core/rideSession';

/** What a paid booking is sent with: its own key (the same on every resend) and the order's record. */
export interface PaidSend {
  idempotencyKey: string;
  record: OrderRecord;
}

/** A booking operation of a screen that takes card payment (the Taxi form's ride request, the delivery order). */
export type BookingOperation = (store: ThemeProvider, send: PaidSend) => Promise<BookingResult>;

/** How a charge ended: charged, declined with the service's text, or no usable answer (may have gone through). */
export type ChargeResult = { kind: 'charged' } | { kind: 'declined'; text: string } | { kind: 'unconfirmed' };

export const PAID_TITLE = 'Booking not sent';
export const SEND_AGAIN = 'Send again';
export const TRY_AGAIN = 'Try Again';
export const SEND_ELSEWHERE = 'Send to the company chosen';
export const PUT_ASIDE = 'Put aside';
export const REMOVE = 'Remove';
export const LATER = 'Later';

/** The exact charge answer that means the card was charged; any other text is the service's explanation. */
export const CHARGED = 'succeeded';
export const isCharged = (reply: string) => reply === CHARGED;

/** What a paid order's card was charged: the amount received, else the amount asked for. */
const paidAmount = (r: OrderRecord): number => r.received ?? r.amount ?? 0;

const logged = log.context('paid order');

const amountText = (r: OrderRecord) => `NZD ${String(paidAmount(r))}`;

/** What the forms and the bookings list say of an order not booked, and what is true of the card. */
export function orderNotice(r: OrderRecord): string {
  switch (r.step) {
    case 'charging':
      return (
        `Payment being confirmed: ${amountText(r)} for your ${r.opener === 'delivery' ? 'delivery order' : 'ride'} with ${r.chargeCompanyName}. ` +
        `Your card may or may not have been charged. Press "${TRY_AGAIN}" to confirm this same payment: your card is charged at most once.`
      );
    case 'charged':
    case 'booking':
      return `Paid, booking not sent: ${amountText(r)} is paid by card for a booking that could not be sent. "${SEND_AGAIN}" sends it without charging your card again.`;
    case 'refused':
      return (
        `Paid, refused by ${r.companyName}: ${r.refusal ?? ''} ${amountText(r)} is paid. Choose another company, then press "${SEND_ELSEWHERE}" ` +
        `to send this order there without paying again, or put it aside.`
      );
    case 'aside':
      return `Paid, refused by ${r.companyName}: ${r.refusal ?? ''}`;
  }
}

/** Whom the passenger asks about the payment of an order put aside. */
export const paymentContact = (r: OrderRecord) =>
  `${amountText(r)} was charged for ${r.chargeCompanyName} on ${new Date(r.time).toLocaleString('en-NZ')}. Please contact ${r.chargeCompanyName} about this payment.`;

export const paidButUnsentMessage = (amount: string | number) =>
  `Your card has been charged NZD ${amount}, but your booking could not be sent. Your booking details are kept: ` +
  `press "${SEND_AGAIN}" to send it now, or book again from the same screen later. You will not be charged again.`;

/**
 * Keeps the order as `charging` before its charge goes out: a reload, a closed page or an unanswered charge
 * leaves it on the device, and the same charge (key and token) is asked again instead of a new one.
 */
export async function beginCharge(
  orders: OrderJournal,
  start: PaidOrderStart,
  input: { charge: KeptCharge; amount: number | null; key: string; companyId: string | number },
): Promise<OrderRecord> {
  const record: OrderRecord = {
    id: input.key,
    opener: start.opener,
    uid: input.charge.uid,
    step: 'charging',
    amount: input.amount,
    charge: input.charge,
    companyId: input.companyId,
    companyName: start.companyName,
    chargeCompanyName: start.companyName,
    time: new Date().toISOString(),
    details: start.details(),
  };
  await orders.put(record);
  return record;
}

/**
 * Sends the order's kept charge, the very same request each time: the service answers a repeat of its key
 * with its first answer and the token is single-use, so the card is charged at most once. "charged" moves
 * the order on; a declined charge charged nothing and the order goes.
 */
export async function settleCharge(services: Services, id: string): Promise<ChargeResult> {
  const { orders, dispatch } = services;
  const record = orders.get(id);
  if (!record || record.step !== 'charging') return { kind: 'charged' };
  if (!orders.claim(id)) return { kind: 'unconfirmed' };
  try {
    const outcome = await dispatch.charge({ ...record.charge, tokenId: record.charge.tokenId }, { idempotencyKey: record.id });
    if (!outcome.ok) return { kind: 'unconfirmed' };
    if (!isCharged(outcome.reply)) {
      await orders.remove(id);
      return { kind: 'declined', text: outcome.reply };
    }
    await orders.put({ ...record, step: 'charged', received: record.amount ?? 0 });
    return { kind: 'charged' };
  } catch (error) {
    logged.error('keeping it on the device failed', error);
    return { kind: 'unconfirmed' };
  } finally {
    orders.release(id);
  }
}

/**
 * Sends the paid order's booking with the amount already received. A booking not sent goes again with its
 * key; an order the company refused goes only to another company (`to`), with a new key, because a repeat of
 * the refused key would only be refused again. Booked: the order leaves the journal.
 */
export async function sendPaidBooking(
  services: Services,
  store: ThemeProvider,
  id: string,
  operation: BookingOperation,
  to?: { companyId: string | number; companyName: string },
): Promise<BookingResult> {
  const { orders } = services;
  const kept = orders.get(id);
  if (!kept || kept.step === 'charging' || kept.step === 'aside') return { kind: 'failed' };
  if (kept.step === 'refused' && (!to || String(to.companyId) === String(kept.companyId))) {
    logged.info(`${kept.opener} order was refused by company ${String(kept.companyId)}; not sent there again`);
    return { kind: 'failed' };
  }
  if (!orders.claim(id)) {
    logged.info(`${kept.opener} order is already being sent`);
    return { kind: 'failed' };
  }
  try {
    const fresh = kept.step !== 'booking' || !kept.bookingKey;
    // Only a refused order changes company: one not sent goes again exactly as it went, with its key.
    const redirect = kept.step === 'refused' ? to : undefined;
    const record: OrderRecord = {
      ...kept,
      ...(redirect ? { companyId: redirect.companyId, companyName: redirect.companyName } : {}),
      step: 'booking',
      bookingKey: fresh ? newIdempotencyKey() : kept.bookingKey,
    };
    delete record.refusal;
    // A new key is a new request: the one kept for the old key is never sent under it.
    if (fresh) delete record.bookingRequest;
    // On the device before the request goes out: a reload meanwhile sends this same booking again.
    await orders.put(record);
    store.assign('RecievedAmount', paidAmount(record));
    let result: BookingResult;
    try {
      result = await operation(store, { idempotencyKey: record.bookingKey!, record });
    } catch (error) {
      logged.error('booking could not be sent', error);
      result = { kind: 'failed' };
    }
    if (result.kind === 'booked') await orders.remove(id);
    else if (result.kind === 'refused') await orders.put({ ...(orders.get(id) ?? record), step: 'refused', refusal: result.text });
    else {
      logged.error(`${record.opener} booking not taken by the dispatch service; kept for sending again`);
      services.effects.message(paidButUnsentMessage(paidAmount(record)), {
        title: PAID_TITLE,
        buttons: [
          { text: LATER, style: 'cancel' },
          { text: SEND_AGAIN, onPress: () => void sendPaidBooking(services, store, id, operation) },
        ],
      });
    }
    return result;
  } catch (error) {
    logged.error('keeping it on the device failed', error);
    return { kind: 'failed' };
  } finally {
    orders.release(id);
  }
}

/** A refused order put aside: it leaves the forms and stays listed with the bookings. */
export async function putAside(orders: OrderJournal, id: string): Promise<void> {
  const record = orders.get(id);
  if (record?.step === 'refused') await orders.put({ ...record, step: 'aside' });
}

/** An order put aside, removed from the bookings list by the passenger. */
export async function removeAside(orders: OrderJournal, id: string): Promise<void> {
  if (orders.get(id)?.step === 'aside') await orders.remove(id);
}

export const CHARGE_STILL_UNCONFIRMED =
  'We could not confirm your payment yet: your card may or may not have been charged, and your booking has not been sent. ' +
  `Press "${TRY_AGAIN}" to confirm this same payment again; your card is charged at most once.`;
export const CHOOSE_ANOTHER_COMPANY = 'This order was refused by its company. Please choose another company, then send your paid order there.';
export const chargeDeclined = (text: string) => `Your payment was not taken, so your card has not been charged: ${JSON.stringify(text)}`;

/**
 * The button of a paid order not booked, on either form: a charge being confirmed is asked again (the same
 * charge), then the booking goes; a refused order goes only to another company (`to`).
 */
export async function goOnWithOrder(
  services: Services,
  store: ThemeProvider,
  id: string,
  operation: BookingOperation,
  to?: { companyId: string | number; companyName: string },
): Promise<void> {
  const record = services.orders.get(id);
  if (!record || services.orders.isBusy(id)) return;
  if (record.step === 'charging') {
    const charged = await settleCharge(services, id);
    if (charged.kind === 'declined') return services.effects.message(chargeDeclined(charged.text));
    if (charged.kind === 'unconfirmed') {
      return services.effects.message(CHARGE_STILL_UNCONFIRMED, {
        buttons: [
          { text: LATER, style: 'cancel' },
          { text: TRY_AGAIN, onPress: () => void goOnWithOrder(services, store, id, operation, to) },
        ],
      });
    }
  }
  if (services.orders.get(id)?.step === 'refused' && (!to || String(to.companyId) === String(record.companyId))) {
    return services.effects.message(CHOOSE_ANOTHER_COMPANY);
  }
  await sendPaidBooking(services, store, id, operation, to);
}
