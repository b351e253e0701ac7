import { log } from '../core/log';
import { Observable } from '../core/observable';
import { failed, refused, succeeded, type Outcome } from '../core/outcome';
import type { RootNavigation } from '../core/routeTypes';
import type { Services } from '../core/services';
import { actionPairs, findUnsafeValue } from '../service/encode';
import { firstResult, SERVICE_FAILED, unsafeValueMessage } from '../service/client';
import { phoneForRequests } from './phone';

/** The service answers a save it took with a success text ("Profile Updated Successfully"); anything else is a refusal. */
export const isProfileSaved = (result: string): boolean => /success/i.test(result);

export const NAME_MISSING_MESSAGE = 'Please type your name, then press "Save".';
export const SIGN_OUT_FAILED = 'You could not be signed out just now. Please check your connection and try again.';

/** What the entries without a page of their own answer, so a tap on them is never met with nothing. */
export const ENTRY_NOTES = {
  'Change Password': 'You sign in with a code sent to your phone by SMS, so there is no password to change.',
  'Privacy Policy': 'The privacy policy is not available in the app yet.',
  'Terms & Conditions': 'The terms and conditions are not available in the app yet.',
} as const;

const logged = log.context('profile');

export interface ProfileState {
  /** The name dialog is open. */
  edtvisible: boolean;
  /** The name to save: the display name held when the page was created, then each change typed. */
  name: string | null;
  /** What the field shows: empty each time the dialog opens. */
  typed: string;
  saving: boolean;
  signingOut: boolean;
}

/**
 * Saves a name with the dispatch service, then with the sign-in service. `refused`: nothing was sent (no name,
 * or a name that would change the request); `failed`: no usable answer. The reply's text is what is told.
 */
export async function saveProfileName(services: Pick<Services, 'signIn' | 'dispatch'>, name: string | null): Promise<Outcome<string>> {
  const { signIn, dispatch } = services;
  const passenger = signIn.current();
  if (!passenger) {
    logged.error('name update without a signed-in passenger');
    return refused();
  }
  // Never overwrite the passenger's name with nothing.
  if (!name) return refused(NAME_MISSING_MESSAGE);
  const values = { Phone: phoneForRequests(passenger.phoneNumber), Name: name };
  // Checked before either service hears of the name, so a refused name changes nowhere.
  const unsafe = findUnsafeValue(actionPairs('paseengerupdateprofile', values));
  if (unsafe) return refused(unsafeValueMessage(unsafe));
  const outcome = await dispatch.send('paseengerupdateprofile', values);
  // A refusal of the client was told by it already.
  if (!outcome.ok) return outcome.reason === 'failed' ? failed(SERVICE_FAILED) : refused();
  const result = firstResult(outcome.reply, 'paseengerupdateprofile');
  if (result === undefined) return failed(SERVICE_FAILED);
  // The sign-in service's name follows only a name the dispatch service took, so the two never disagree.
  if (isProfileSaved(result)) await signIn.updateDisplayName(name).catch((error: unknown) => logged.error('display name update failed:', error));
  return succeeded(result);
}

/** The Profile tab's state and steps: the name dialog and its save, the entries, signing out. */
export class ProfileModel extends Observable {
  state: ProfileState;

  constructor(
    private readonly services: Pick<Services, 'signIn' | 'dispatch' | 'effects'>,
    private readonly stack: RootNavigation,
  ) {
    super();
    // The page is created anew on each visit, so the name starts from the one held now.
    this.state = { edtvisible: false, name: services.signIn.current()?.displayName ?? null, typed: '', saving: false, signingOut: false };
  }

  openDialog = (): void => this.set({ typed: '', edtvisible: true });
  closeDialog = (): void => this.set({ edtvisible: false });
  /** Each change of the field becomes the name to save. */
  type = (text: string): void => this.set({ typed: text, name: text });

  openBookings = (): void => this.services.effects.open(this.stack, 'bookingScreen');
  note = (entry: keyof typeof ENTRY_NOTES): void => this.services.effects.message(ENTRY_NOTES[entry]);

  /** One save at a time: a second tap while one is on its way is ignored. The dialog stays open unless the service answered. */
  updateName = async (): Promise<void> => {
    if (this.state.saving) return;
    this.set({ saving: true });
    const outcome = await saveProfileName(this.services, this.state.name);
    this.set({ saving: false, ...(outcome.ok ? { edtvisible: false } : {}) });
    const told = outcome.ok ? outcome.reply : outcome.message;
    if (told !== undefined) this.services.effects.message(told);
  };

  signOut = async (): Promise<void> => {
    this.set({ signingOut: true });
    try {
      await this.services.signIn.signOut();
    } catch (error) {
      logged.error('sign-out failed:', error);
      this.set({ signingOut: false });
      this.services.effects.message(SIGN_OUT_FAILED);
      return;
    }
    // The sign-in screen below has already gone back to its phone-number view.
    this.services.effects.close(this.stack);
    this.services.effects.open(this.stack, 'App');
  };

  private set(patch: Partial<ProfileState>): void {
    this.state = { ...this.state, ...patch };
    this.redraw();
  }
}
