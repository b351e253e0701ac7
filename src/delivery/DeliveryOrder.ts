import { log } from '../core/log';
import { done, failed, refused, type Outcome } from '../core/outcome';
import type { OrderRecord } from '../core/orderJournal';
import type { ServiceRecord } from '../core/ports';
import type { ThemeProvider } from '../core/store';
import { type BookingOperation, goOnWithOrder, putAside, sendPaidBooking } from '../payment';
import { actionPairs, findUnsafeValue, unsafeValueMessage } from '../service';
import { readBookingReply } from '../service/bookingReply';
import { dropOffSet, noCompany, ORDER_MESSAGES, OrderForm, pickUpMissing, type CompanyEntry, type OrderDeps } from '../service/orderForm';
import { deliveryEstimate, NO_PRICE } from '../service/pricing';
import { DELIVERY_MESSAGES, orderValues, paidOrderDetails, readPaidOrder, type NotedOrder, type PaidOrder } from './deliveryLogic';
import { DeliveryOfferSequence } from './deliveryOffers';

export { COUNTRY } from '../service/orderForm';

/** The screen's own fields; each starts at the value a new screen is created with. */
export interface DeliveryFields {
  getCompany: CompanyEntry[];
  mcompanyId: string | number;
  EstimatedPrice: string;
  currencyCode: string;
  PackageDetails: string;
  userPhoneNumber: string;
}

const resettable = () => ({ EstimatedPrice: NO_PRICE, currencyCode: '', mcompanyId: 0 as string | number, PackageDetails: '' });

/** What the passenger is waiting on, each a count of requests under way. */
export interface DeliveryWaits {
  companies: number;
  estimate: number;
  order: number;
}

/** The delivery order's key among the bookings paid by card. */
export const PAID_DELIVERY = 'delivery';

/**
 * The delivery order's fields and the operations behind its controls. The screen draws from `fields` and
 * redraws on `subscribe`; replies are applied even after the screen has gone. What it shares with the Taxi
 * form is in `OrderForm`.
 */
const logged = log.context('delivery order');

export class DeliveryOrder extends OrderForm<DeliveryFields, DeliveryWaits> {
  protected readonly opener = PAID_DELIVERY;
  protected readonly estimateNotLoaded = DELIVERY_MESSAGES.estimateNotLoaded;

  constructor(deps: OrderDeps) {
    const phone = deps.services.signIn.current()?.phoneNumber ?? '';
    super(deps, { getCompany: [], ...resettable(), userPhoneNumber: phone.slice(1) }, { companies: 0, estimate: 0, order: 0 });
  }

  chooseCompany(index: number): void {
    const entry = this.fields.getCompany[index];
    if (!entry) return;
    // Another company's price is not this one's: it goes until the new company's estimate arrives.
    if (entry.id !== this.fields.mcompanyId) this.set({ EstimatedPrice: NO_PRICE, currencyCode: '' });
    this.set({ mcompanyId: entry.id });
    this.store.assign('mcompanyId', entry.id);
    if (dropOffSet(this.store)) {
      this.store.assign('IsdropOffSelected', true);
      void this.EstimatePrice();
    }
  }

  setPackageDetails(text: string): void {
    this.set({ PackageDetails: text }, false);
  }

  /**
   * Prices the company chosen in this screen's drop-down. A company the Taxi form left in the store is not
   * this order's: it would show a price while the drop-down says "Select Company".
   */
  protected priceKey(): string | undefined {
    const company = this.fields.mcompanyId;
    if (!this.store.IsdropOffSelected || noCompany(company)) return undefined;
    return `company ${String(company)}, ${this.store.distance} km`;
  }

  protected override nothingToPrice(): void {
    this.store.assign('IsdropOffSelected', false);
  }

  protected askTariff() {
    return this.dispatch.send('ProcNewTariffdelivery', { Id: this.fields.mcompanyId });
  }

  /** No usable tariff: an earlier price is no longer the company's. */
  protected applyTariff(rows: ServiceRecord[]): void {
    const estimate = deliveryEstimate(rows, this.store.distance);
    this.set(estimate.ok ? estimate.reply : { EstimatedPrice: NO_PRICE, currencyCode: '' });
  }

  /**
   * "Order Delivery": a company, then the card payment. A paid order not booked yet goes on from where it
   * stands, without the card screen.
   */
  orderDelivery(): void {
    if (this.firstChecks(this.waits.order > 0)) return;
    this.CheckCard();
  }

  protected sendPaid(): void {
    this.sendPaidOrder();
  }

  /** What the card of the paid order shows: the order and its two addresses. */
  unsentPaidOrder(): { record: OrderRecord; pickUp?: string; dropOff?: string } | undefined {
    const record = this.paidOrder();
    if (!record) return undefined;
    const kept = readPaidOrder(record.details);
    return { record, pickUp: kept ? String(kept.values.PickLocation) : undefined, dropOff: kept ? String(kept.values.DropLocation) : undefined };
  }

  /**
   * The paid order's button: a payment being confirmed is asked again (the same charge), an order not sent
   * goes again as it was paid for, and a refused one goes to the company chosen now in the drop-down.
   */
  sendPaidOrder(): void {
    const record = this.paidOrder();
    if (!record || this.waits.order > 0) return;
    const services = this.services;
    if (record.step !== 'refused') return void goOnWithOrder(services, this.store, record.id, this.paidOperation);
    const company = this.fields.mcompanyId;
    if (noCompany(company) || String(company) === String(record.companyId)) return this.say(DELIVERY_MESSAGES.chooseOtherCompany);
    void goOnWithOrder(services, this.store, record.id, this.paidOperation, { companyId: company, companyName: this.companyName(company) });
  }

  /** A refused paid order put aside: it leaves the screen and is listed with the bookings. */
  putPaidOrderAside(): void {
    const record = this.paidOrder();
    if (record) void putAside(this.services.orders, record.id).catch((error: unknown) => logged.error('putting the paid order aside failed', error));
  }

  /** The order as it was paid for, from its record; to the record's company when it was sent elsewhere. */
  private paidOperation: BookingOperation = (_store, send) => {
    const kept = readPaidOrder(send.record.details);
    if (!kept) {
      logged.error('paid order without readable details');
      return Promise.resolve(failed());
    }
    const companyId = send.record.companyId;
    const order: PaidOrder = { values: { ...kept.values, CompanyId: companyId }, noted: { ...kept.noted, companyId } };
    return this.sendOrder(order, send.idempotencyKey);
  };

  /** Why the order as it stands could not be sent, or undefined. */
  private orderRefusal(): string | undefined {
    const store = this.store;
    if (!dropOffSet(store)) return ORDER_MESSAGES.cardNeedsDropOff;
    if (pickUpMissing(store)) return DELIVERY_MESSAGES.noPickUp;
    // The card is charged the price handed over now: not one of a route that has since moved.
    if (this.waits.estimate > 0) return DELIVERY_MESSAGES.pricing;
    const passenger = this.services.signIn.current();
    if (!passenger) return DELIVERY_MESSAGES.signedOut;
    const unsafe = findUnsafeValue(actionPairs('PassengerBookingdelivery', orderValues(store, this.fields, passenger, this.now())));
    return unsafe ? unsafeValueMessage(unsafe) : undefined;
  }

  /**
   * Opens the card payment with the order and the estimate. An order that could not be sent is refused
   * here, before the card is charged: no pick-up chosen, a price still being worked out, a signed-out
   * passenger, or a typed value that would change the request. The order as it stands is kept from before
   * the charge on, and that is what is sent.
   */
  CheckCard(): void {
    const refusal = this.orderRefusal();
    if (refusal) return this.say(refusal);
    const store = this.store;
    this.openCardScreen(
      {
        startRide: (s: ThemeProvider, id: string) => sendPaidBooking(this.services, s, id, this.paidOperation),
        EstimatedPrice: this.fields.EstimatedPrice,
        order: {
          opener: PAID_DELIVERY,
          companyName: this.companyName(this.fields.mcompanyId),
          details: () => {
            const order = this.prepare(store);
            return order ? paidOrderDetails(order) : {};
          },
        },
      },
      DELIVERY_MESSAGES.signedOut,
    );
  }

  /** The order from the store and the fields as they stand, noted for sending; undefined when signed out. */
  private prepare(store: ThemeProvider): PaidOrder | undefined {
    const passenger = this.services.signIn.current();
    if (!passenger) return undefined;
    const noted: NotedOrder = {
      companyId: this.fields.mcompanyId,
      pickUp: { lat: store.currentLat, lng: store.currentLng },
      uid: passenger.uid,
    };
    return { values: orderValues(store, this.fields, passenger, this.now()), noted };
  }

  /**
   * Registers the paid order and offers it to the company's drivers near the pick-up: done when the
   * service took it (candidate rows, or none), refused with its text, failed with no usable answer.
   */
  private async sendOrder(order: PaidOrder, idempotencyKey: string): Promise<Outcome<void>> {
    const outcome = await this.waitOn('order', this.dispatch.send('PassengerBookingdelivery', order.values, { idempotencyKey }));
    // A failure is told by the paid orders' message; a refused value was named by the dispatch client.
    if (!outcome.ok) {
      if (outcome.reason === 'failed') logged.error('the delivery order got no usable answer');
      return failed();
    }
    const reply = readBookingReply('delivery', outcome.reply);
    if (!reply.ok) {
      const text = reply.message ?? '';
      this.say(text);
      return refused(text);
    }
    this.say(DELIVERY_MESSAGES.booked);
    // In the app's turns: a second order's sequence starts when the running one has ended.
    void new DeliveryOfferSequence(this.services.ride.deliveryOffers).sendNotification(this.services.realtime, reply.reply, order.noted);
    this.store.refresh();
    this.resetCount += 1;
    this.set(resettable());
    return done();
  }
}
