import { log } from '../core/log';
import { Observable } from '../core/observable';
import { failed, refused, succeeded, type Outcome } from '../core/outcome';
import type { CodeConfirmation, Passenger, SignInPort, Unsubscribe } from '../core/ports';
import type { RootNavigation } from '../core/routeTypes';
import type { Services } from '../core/services';
import type { ThemeProvider } from '../core/store';
import { firstResult, type DispatchClient } from '../service/client';
import { phoneForRequests } from './phone';

export const PHONE_PREFIX = '+64';
export const CODE_MISSING_MESSAGE = 'The verification code is missing. Type the code from the SMS, then press "Confirm Code".';
export const NUMBER_MISSING = 'Type your phone number after +64, then press "Sign In".';
export const CODE_NOT_SENT =
  'The code could not be sent. Check the number (with +64) and your connection, wait a moment if you asked for several codes, then press "Sign In" again.';
export const CODE_WRONG = 'That code is wrong or has expired. Check the SMS and try again, or start over for a new code.';
export const REGISTRATION_FAILED = 'We could not register you with the taxi service. Please check your connection and try again.';
/** Kept on the device: the user id whose registration with the dispatch service succeeded. */
export const REGISTERED_KEY = 'Registered';

const logged = log.context('sign-in');

/** Why a number is not sent for a code: no digit after the country prefix. Otherwise it goes out exactly as typed. */
export const numberRefusal = (phoneNumber: string): string | null =>
  /\d/.test(phoneNumber.trim().replace(/^\+64/, '')) ? null : NUMBER_MISSING;

/** Asks for an SMS code; a refused number is not sent. */
export async function askForCode(signIn: SignInPort, phoneNumber: string): Promise<Outcome<CodeConfirmation>> {
  const refusal = numberRefusal(phoneNumber);
  if (refusal) return refused(refusal);
  try {
    return succeeded(await signIn.sendCode(phoneNumber));
  } catch (error) {
    logged.error('code request failed:', error);
    return failed(CODE_NOT_SENT);
  }
}

/** Confirms the typed code; an empty one is refused before the sign-in service is asked. */
export async function confirmTyped(confirmation: CodeConfirmation, code: string): Promise<Outcome<Passenger>> {
  if (code === '') return refused(CODE_MISSING_MESSAGE);
  try {
    return succeeded(await confirmation.confirm(code));
  } catch (error) {
    logged.error('code confirmation failed:', error);
    return failed(CODE_WRONG);
  }
}

/** Makes the passenger known to the dispatch service; a refusal carries the service's own words. */
export async function register(dispatch: DispatchClient, passenger: Passenger, pushToken: string): Promise<Outcome<void>> {
  const outcome = await dispatch.send('PassengerAuthentication', {
    PhoneNo: phoneForRequests(passenger.phoneNumber),
    Name: 'Unknown',
    PlayerId: passenger.uid,
    Token: pushToken,
  });
  const result = outcome.ok ? firstResult(outcome.reply, 'PassengerAuthentication') : undefined;
  if (result === 'Successfully Login') return succeeded(undefined);
  if (result !== undefined) logged.error('sign-in registration refused:', result);
  return failed(result ?? REGISTRATION_FAILED);
}

export interface SignInState {
  /** Until the sign-in service's first report. */
  isLoading: boolean;
  user: Passenger | null;
  phoneNumber: string;
  codeInput: string;
  confirmResult: CodeConfirmation | null;
  sending: boolean;
  confirming: boolean;
  /** What the view the passenger is on says about the last try (a refused number, a failed code request, a wrong code). */
  problem: string | null;
  /** The registration with the dispatch service: on its way, or failed with the text to show and a retry. */
  registration: { state: 'sending' } | { state: 'failed'; message: string } | null;
}

const SIGNED_OUT = { user: null, registration: null, problem: null, codeInput: '', phoneNumber: PHONE_PREFIX, confirmResult: null };

/**
 * The sign-in screen's state and steps. It listens to the sign-in service from `start` on (the whole run: the
 * screen stays at the bottom of the stack), signs a passenger in by SMS code, registers each new sign-in with the
 * dispatch service and then opens the landing screen.
 */
export class SignInModel extends Observable {
  state: SignInState = { isLoading: true, sending: false, confirming: false, ...SIGNED_OUT };
  // Set once, at the first report: whether the run started with a stored sign-in (restored by then).
  private alreadylogin: boolean | null = null;
  // The passenger whose sign-in has been handled, so a report that repeats it changes nothing.
  private handledUid: string | null = null;

  constructor(
    private readonly services: Pick<Services, 'signIn' | 'dispatch' | 'keyValue' | 'effects'>,
    private readonly store: Pick<ThemeProvider, 'PushToken' | 'setBaseNavigation'>,
    private readonly stack: RootNavigation,
  ) {
    super();
  }

  /** The phone-number view: after the first report, nobody signed in and no code asked for. */
  get phoneView(): boolean {
    const { isLoading, user, confirmResult } = this.state;
    return !isLoading && !user && !confirmResult;
  }

  /** Listens to the sign-in service; the returned function stops it. */
  start(): Unsubscribe {
    return this.services.signIn.onChange(this.report);
  }

  setPhoneNumber = (phoneNumber: string): void => this.set({ phoneNumber });
  setCodeInput = (codeInput: string): void => this.set({ codeInput });

  /** "Sign In": asks for an SMS code for the number typed. */
  signIn = async (): Promise<void> => {
    if (this.state.sending) return;
    const { phoneNumber } = this.state;
    // A refused number is told on the phone view at once; nothing is sent.
    const refusal = numberRefusal(phoneNumber);
    if (refusal) return this.set({ problem: refusal });
    this.services.effects.message('sending code');
    this.set({ sending: true, problem: null });
    const outcome = await askForCode(this.services.signIn, phoneNumber);
    this.set(outcome.ok ? { sending: false, confirmResult: outcome.reply } : { sending: false, problem: outcome.message ?? null });
  };

  /** "Confirm Code": confirms the typed code; the registration follows. */
  confirmCode = async (): Promise<void> => {
    const { confirmResult, codeInput, confirming } = this.state;
    if (!confirmResult) return;
    if (codeInput === '') return this.services.effects.message(CODE_MISSING_MESSAGE);
    if (confirming) return;
    this.set({ confirming: true, problem: null });
    const outcome = await confirmTyped(confirmResult, codeInput);
    this.set({ confirming: false, ...(outcome.ok ? {} : { problem: outcome.message ?? null }) });
    if (outcome.ok) this.signedIn(outcome.reply);
  };

  /** "Try Again" after a failed registration. */
  retryRegistration = (): void => {
    if (this.state.user) void this.loginUser(this.state.user);
  };

  signOut = (): void => {
    this.services.signIn.signOut().catch((e: unknown) => logged.error('sign-out failed:', e));
  };

  private report = (passenger: Passenger | null): void => {
    this.set({ isLoading: false });
    if (this.alreadylogin === null) {
      this.alreadylogin = passenger !== null;
      this.store.setBaseNavigation(this.stack);
      if (passenger) return this.restored(passenger);
    }
    if (passenger) return this.signedIn(passenger);
    this.handledUid = null;
    this.set(SIGNED_OUT);
  };

  /** Still signed in from an earlier run: straight on, no registration, unless it never succeeded. */
  private restored(passenger: Passenger): void {
    this.handledUid = passenger.uid;
    this.set({ user: passenger });
    const { keyValue, effects } = this.services;
    void keyValue
      .get(REGISTERED_KEY)
      .catch(() => null)
      .then((registered) => {
        if (registered !== passenger.uid) return void this.loginUser(passenger);
        // A reloaded web page may already stand on the landing screen, or a screen above it.
        if (!effects.isOpen(this.stack, 'landing')) effects.open(this.stack, 'landing');
      });
  }

  /** One registration per sign-in: the code confirmation and the report that follows it both arrive here. */
  private signedIn(passenger: Passenger): void {
    if (this.handledUid === passenger.uid) return;
    this.handledUid = passenger.uid;
    this.set({ user: passenger });
    void this.loginUser(passenger);
  }

  private async loginUser(passenger: Passenger): Promise<void> {
    this.set({ registration: { state: 'sending' } });
    const outcome = await register(this.services.dispatch, passenger, this.store.PushToken);
    if (!outcome.ok) return this.set({ registration: { state: 'failed', message: outcome.message ?? REGISTRATION_FAILED } });
    // Remembered, so that a sign-in whose registration never went through is registered at the next start.
    await this.services.keyValue.set(REGISTERED_KEY, passenger.uid).catch((error: unknown) => logged.error('keeping the registration failed', error));
    this.set({ registration: null, user: passenger });
    this.services.effects.open(this.stack, 'landing');
  }

  private set(patch: Partial<SignInState>): void {
    const wasPhoneView = this.phoneView;
    this.state = { ...this.state, ...patch };
    // The store gets the stack again whenever the phone-number view comes up.
    if (this.phoneView && !wasPhoneView) this.store.setBaseNavigation(this.stack);
    this.redraw();
  }
}
