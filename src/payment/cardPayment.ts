import { log } from '../core/log';
import { Observable } from '../core/observable';
import type { RootNavigation, RootParamList } from '../core/routeTypes';
import type { Services } from '../core/services';
import type { ThemeProvider } from '../core/store';
import { newIdempotencyKey } from '../service/client';
import { chargeAmount } from '../service/pricing';
import { beginCharge, settleCharge } from './paidBooking';
import { expiryParts, EMPTY_CARD, type CardReport } from './cardEntry';
import { CardTokenClient, tokenIdOf } from './cardToken';

export const PAYMENT_MESSAGES = {
  wait: 'please wait',
  badArguments: 'something went wrong',
  tokenNoReply:
    'We could not reach the card service, so your card has not been charged. Please check your connection and press Submit again.',
  unconfirmedTitle: 'Payment not confirmed',
  unconfirmed:
    'We could not confirm your payment: your card may or may not have been charged, and your booking has not been sent yet. ' +
    'Press "Try Again" to send this same payment again. It carries the same one-time card token, so your card is charged at most once, ' +
    'and your booking goes ahead as soon as the payment is confirmed.',
  tryAgain: 'Try Again',
  later: 'Later',
  signedOut: 'You are signed out. Please sign in again to pay by card.',
  notKept: 'Your payment could not be started on this device, so your card has not been charged. Please press Submit again.',
} as const;

export { CHARGED, isCharged } from './paidBooking';

const logged = log.context('card payment');

export interface PaymentState {
  /** The card-entry control's latest report. */
  formdata: CardReport;
  cardisValid: boolean;
  /** A submission is under way; the Submit button shows a busy indicator. */
  IsSubmitPressed: boolean;
  /** The charge got no usable answer: only the same charge can be sent again ("Try Again"), never a new one. */
  unconfirmed: boolean;
}

type Params = RootParamList['craditCard'];

export interface PaymentDeps {
  services: Services;
  navigation: RootNavigation;
  store: ThemeProvider;
  params: Params;
}

/**
 * The card payment screen's state and actions: card → token → charge of the estimate → the opener's booking.
 * Replies are handled even after the screen has closed.
 */
export class CardPayment extends Observable {
  state: PaymentState = {
    formdata: { values: EMPTY_CARD, status: { number: 'incomplete', expiry: 'incomplete', cvc: 'incomplete', name: 'incomplete' }, valid: false },
    cardisValid: false,
    IsSubmitPressed: false,
    unconfirmed: false,
  };
  /** The paid order of the charge with no usable answer yet, which "Try Again" confirms. */
  private pendingOrder: string | undefined;

  constructor(private readonly deps: PaymentDeps) {
    super();
  }

  /**
   * The price the card is charged for: the opener's estimate. It is kept with the charge, and the amount
   * shown, kept in the paid order and sent is its rounding (`chargeAmount`), so all of them follow from here.
   */
  private get price(): string {
    return this.deps.params.EstimatedPrice;
  }

  /** What the card will be charged: whole dollars, halves up; null while there is no estimate. */
  get amount(): number | null {
    return chargeAmount(this.price);
  }

  /** The amount differs from the price it was rounded from (the screen says it is charged in whole dollars). */
  get rounded(): boolean {
    const amount = this.amount;
    return amount !== null && Number(this.price) !== amount;
  }

  private get effects() {
    return this.deps.services.effects;
  }

  private set(patch: Partial<PaymentState>) {
    this.state = { ...this.state, ...patch };
    this.redraw();
  }

  _onChange = (report: CardReport): void => {
    this.set({ formdata: report, cardisValid: report.valid });
  };

  /** Submit: creates the card token, then charges it. A second tap while one is under way only says "please wait". */
  showAlert = async (): Promise<void> => {
    if (this.state.IsSubmitPressed) return this.effects.message(PAYMENT_MESSAGES.wait);
    this.set({ IsSubmitPressed: true });
    const { services } = this.deps;
    const { values } = this.state.formdata;
    const client = new CardTokenClient(services.card, services.settings.cardPublishableKey);
    // No postal code is asked for, so none is sent.
    let pending: Promise<unknown>;
    try {
      pending = client.createToken({ number: values.number, ...expiryParts(values.expiry), cvc: values.cvc });
    } catch (error) {
      // The button stays busy: the entry the control called valid was refused, so another try would be too.
      logged.error('token request not made:', error instanceof Error ? error.message : String(error));
      return this.effects.message(PAYMENT_MESSAGES.badArguments);
    }
    let reply: unknown;
    try {
      reply = await pending;
    } catch (error) {
      // No token was made, so nothing can have been charged: the passenger may simply try again.
      logged.error('token request failed', error);
      this.set({ IsSubmitPressed: false });
      return this.effects.message(PAYMENT_MESSAGES.tokenNoReply);
    }
    await this.chargCustomer(reply);
  };

  /** Charges the token for the estimate; on "succeeded" closes the screen and starts the opener's booking. */
  chargCustomer = async (tokenReply: unknown): Promise<void> => {
    const { services, store, params } = this.deps;
    const tokenId = tokenIdOf(tokenReply);
    if (!tokenId) logged.info('token refused:', refusalSummary(tokenReply));
    const passenger = services.signIn.current();
    if (!passenger) {
      logged.error('charge without a signed-in passenger');
      this.set({ IsSubmitPressed: false });
      return this.effects.message(PAYMENT_MESSAGES.signedOut);
    }
    // A key of its own for this charge, which names the order: kept on the device before the charge goes
    // out, so a reload or a left screen asks this same charge again instead of charging anew.
    const key = newIdempotencyKey();
    try {
      await beginCharge(services.orders, params.order, {
        charge: { companyId: store.mcompanyId, price: this.price, ...(tokenId ? { tokenId } : {}), uid: passenger.uid },
        amount: this.amount,
        key,
        companyId: store.mcompanyId,
      });
    } catch (error) {
      logged.error('the paid order could not be kept on the device; no charge made', error);
      this.set({ IsSubmitPressed: false });
      return this.effects.message(PAYMENT_MESSAGES.notKept);
    }
    this.pendingOrder = key;
    await this.settle(key);
  };

  /**
   * "Try Again" after a charge with no usable answer: the very same request (token, amount, key). The service
   * answers a repeat with its first answer and the token is single-use, so this never charges twice.
   */
  retryCharge = async (): Promise<void> => {
    const pending = this.pendingOrder;
    if (!pending) return;
    if (this.state.IsSubmitPressed) return this.effects.message(PAYMENT_MESSAGES.wait);
    this.set({ IsSubmitPressed: true });
    logged.info('charge sent again with its first key');
    await this.settle(pending);
  };

  private async settle(id: string): Promise<void> {
    const { services, navigation, store, params } = this.deps;
    const result = await settleCharge(services, id);
    if (result.kind === 'unconfirmed') {
      // The charge may have gone through without its answer reaching us: only this same charge may go again.
      this.set({ unconfirmed: true, IsSubmitPressed: false });
      return this.effects.message(PAYMENT_MESSAGES.unconfirmed, {
        title: PAYMENT_MESSAGES.unconfirmedTitle,
        buttons: [
          { text: PAYMENT_MESSAGES.later, style: 'cancel' },
          { text: PAYMENT_MESSAGES.tryAgain, onPress: () => void this.retryCharge() },
        ],
      });
    }
    // An answer: this charge is settled either way, and a corrected card makes a new one.
    this.pendingOrder = undefined;
    if (result.kind === 'declined') {
      this.set({ IsSubmitPressed: false, unconfirmed: false });
      return this.effects.message(JSON.stringify(result.text));
    }
    this.set({ unconfirmed: false });
    store.assign('RecievedAmount', this.amount ?? 0);
    // Back to the opener, unless the passenger has already left this screen.
    if (this.effects.isOpen(navigation, 'craditCard')) this.effects.close(navigation);
    void params.startRide(store, id);
  }
}

/** What the log may keep of a token refusal: the processor's error type and code, never what was sent. */
function refusalSummary(reply: unknown): string {
  const error = reply && typeof reply === 'object' ? (reply as { error?: { type?: unknown; code?: unknown } }).error : undefined;
  return error ? `${String(error.type)} ${String(error.code)}` : 'reply without a token id';
}
