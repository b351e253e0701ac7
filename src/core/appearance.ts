import { log } from './log';
import { Observable } from './observable';
import type { AppearanceChoice, AppearancePort, KeyValuePort } from './ports';

const logged = log.context('appearance');

/** The device's key-value entry holding the passenger's appearance choice. */
export const APPEARANCE_KEY = 'Appearance';

/** The choices in the order the Profile page offers them, with their labels. */
export const APPEARANCE_CHOICES: readonly { choice: AppearanceChoice; label: string }[] = [
  { choice: 'system', label: 'System' },
  { choice: 'light', label: 'Light' },
  { choice: 'dark', label: 'Dark' },
];

/** Told under the choice where a new one shows in full only from the next start. */
export const APPEARANCE_NEXT_START = 'A new choice shows in full the next time the app starts.';

export const isAppearanceChoice = (value: string): value is AppearanceChoice => APPEARANCE_CHOICES.some((c) => c.choice === value);

/**
 * The passenger's appearance choice for the whole run: restored from the device at start, applied at once when
 * changed and kept on the device. Observable, so the Profile page's choice redraws.
 */
export class AppearanceSetting extends Observable {
  private choice: AppearanceChoice = 'system';
  /** Set once the passenger chooses, so a slow read of the kept choice cannot undo a newer one. */
  private chosen = false;

  constructor(
    private readonly port: AppearancePort,
    private readonly keyValue: KeyValuePort,
  ) {
    super();
  }

  current(): AppearanceChoice {
    return this.choice;
  }

  /** False on phones, whose palette is taken at start: the Profile page then says a new choice shows in full after a restart. */
  get appliesAtOnce(): boolean {
    return this.port.appliesAtOnce;
  }

  /** Applies the choice kept on the device; none, or one that cannot be read, follows the system. */
  async restore(): Promise<void> {
    const kept = await this.keyValue.get(APPEARANCE_KEY).catch((error: unknown) => {
      logged.error('the choice could not be read', error);
      return null;
    });
    if (kept === null || this.chosen) return;
    if (!isAppearanceChoice(kept)) {
      logged.error('the choice is unreadable, following the system:', kept);
      return;
    }
    this.show(kept);
  }

  /** Applies the choice at once; a failure to keep it is logged, and the choice still holds for this run. */
  async choose(choice: AppearanceChoice): Promise<void> {
    this.chosen = true;
    if (choice === this.choice) return;
    this.show(choice);
    await this.keyValue.set(APPEARANCE_KEY, choice).catch((error: unknown) => logged.error('the choice could not be kept', error));
  }

  private show(choice: AppearanceChoice): void {
    this.choice = choice;
    this.port.apply(choice);
    this.redraw();
  }
}
