import { log } from '../core/log';
import { Observable } from '../core/observable';
import type { RootNavigation, RootParamList } from '../core/routeTypes';
import type { Services } from '../core/services';
import type { ThemeProvider } from '../core/store';
import { newIdempotencyKey } from '../service/client';
import { chargeAmount } from '../service/encode';
import { closeTop } from '../core/navigate';
import { alerts } from '../ui/alerts';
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
} as const;

/** The exact charge answer that means the card was charged; any other text is the service's explanation. */
export const CHARGED = 'succeeded';
export const isCharged = (reply: string) => reply === CHARGED;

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

type ChargeInput = Parameters<Services['dispatch']['charge']>[0];

/** A charge sent with no usable answer yet: what "Try Again" sends once more, exactly as it went. */
interface UnconfirmedCharge {
  input: ChargeInput;
  idempotencyKey: string;
}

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
  /** Held only by this screen's instance: leaving the screen drops it with the token. */
  private pendingCharge: UnconfirmedCharge | undefined;

  constructor(private readonly deps: PaymentDeps) {
    super();
  }

  /** What the card will be charged: whole dollars, halves up; null while there is no estimate. */
  get amount(): number | null {
    return chargeAmount(this.deps.params.EstimatedPrice);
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
    if (this.state.IsSubmitPressed) return alerts.show(PAYMENT_MESSAGES.wait);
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
      log.error('card token request not made:', error instanceof Error ? error.message : String(error));
      return alerts.show(PAYMENT_MESSAGES.badArguments);
    }
    let reply: unknown;
    try {
      reply = await pending;
    } catch (error) {
      // No token was made, so nothing can have been charged: the passenger may simply try again.
      log.error('card token request failed', error);
      this.set({ IsSubmitPressed: false });
      return alerts.show(PAYMENT_MESSAGES.tokenNoReply);
    }
    await this.chargCustomer(reply);
  };

  /** Charges the token for the estimate; on "succeeded" closes the screen and starts the opener's booking. */
  chargCustomer = async (tokenReply: unknown): Promise<void> => {
    const { services, store, params } = this.deps;
    const tokenId = tokenIdOf(tokenReply);
    if (!tokenId) log.info('card token refused:', refusalSummary(tokenReply));
    const passenger = services.signIn.current();
    if (!passenger) {
      log.error('card charge without a signed-in passenger');
      this.set({ IsSubmitPressed: false });
      return alerts.show(PAYMENT_MESSAGES.signedOut);
    }
    // A key of its own for this charge: a repeat of the request (the browser re-sending it, "Try Again") is
    // answered as the first and charges nothing more.
    this.pendingCharge = {
      input: { companyId: store.mcompanyId, price: params.EstimatedPrice, tokenId, uid: passenger.uid },
      idempotencyKey: newIdempotencyKey(),
    };
    await this.settle(this.pendingCharge);
  };

  /**
   * "Try Again" after a charge with no usable answer: the very same request (token, amount, key). The service
   * answers a repeat with its first answer and the token is single-use, so this never charges twice.
   */
  retryCharge = async (): Promise<void> => {
    const pending = this.pendingCharge;
    if (!pending) return;
    if (this.state.IsSubmitPressed) return alerts.show(PAYMENT_MESSAGES.wait);
    this.set({ IsSubmitPressed: true });
    log.info('card charge sent again with its first key');
    await this.settle(pending);
  };

  private async settle(charge: UnconfirmedCharge): Promise<void> {
    const { services, navigation, store, params } = this.deps;
    const amount = this.amount;
    const outcome = await services.dispatch.charge(charge.input, { idempotencyKey: charge.idempotencyKey });
    if (!outcome.ok) {
      // The charge may have gone through without its answer reaching us: only this same charge may go again.
      this.set({ unconfirmed: true, IsSubmitPressed: false });
      return alerts.show(PAYMENT_MESSAGES.unconfirmed, {
        title: PAYMENT_MESSAGES.unconfirmedTitle,
        buttons: [
          { text: PAYMENT_MESSAGES.later, style: 'cancel' },
          { text: PAYMENT_MESSAGES.tryAgain, onPress: () => void this.retryCharge() },
        ],
      });
    }
    // An answer: this charge is settled either way, and a corrected card makes a new one.
    this.pendingCharge = undefined;
    if (!isCharged(outcome.reply)) {
      this.set({ IsSubmitPressed: false, unconfirmed: false });
      return alerts.show(JSON.stringify(outcome.reply));
    }
    this.set({ unconfirmed: false });
    store.assign('RecievedAmount', amount ?? 0);
    // Back to the opener, unless the passenger has already left this screen.
    const routes = navigation.getState()?.routes ?? [];
    if (routes[routes.length - 1]?.name === 'craditCard') closeTop(navigation);
    void params.startRide(store);
  }
}

/** What the log may keep of a token refusal: the processor's error type and code, never what was sent. */
function refusalSummary(reply: unknown): string {
  const error = reply && typeof reply === 'object' ? (reply as { error?: { type?: unknown; code?: unknown } }).error : undefined;
  return error ? `${String(error.type)} ${String(error.code)}` : 'reply without a token id';
}
