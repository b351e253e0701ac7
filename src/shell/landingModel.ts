import { resumeOfferSequenceOnce } from '../booking/offerSequence';
import { Observable } from '../core/observable';
import type { Services } from '../core/services';
import { sendKeptCancel } from '../ride/keptCancel';
import { FIRST_TAB, isTabName, TAB_NAMES, type TabName } from './tabNames';

export const STILL_FINDING = 'We are still finding a driver for your booking. You will see the ride here once a driver takes it.';

/** The stack step of a tab choice: the address follows the tab (the history entry is replaced). */
export interface TabAddress {
  setParams(params: { tab?: TabName }): void;
}

/**
 * The landing screen's steps: the tab it opens on, the address of a tab chosen, and what a signed-in start
 * picks up from the last run. The selected tab itself is the view's state, so that a phone can draw a switch
 * as a transition (an external store's change is always drawn at once; see tabSwitch.ts).
 */
export class LandingModel extends Observable {
  constructor(
    private readonly services: Pick<Services, 'signIn' | 'realtime' | 'keyValue' | 'ride' | 'effects'>,
    private readonly stack: TabAddress,
  ) {
    super();
  }

  /** The tab a page opened at a tab's address (a new browser tab) starts on; Taxi otherwise. */
  firstTab(asked: unknown): number {
    return TAB_NAMES.indexOf(isTabName(asked) ? asked : FIRST_TAB);
  }

  /** Puts the tab chosen in the page's address. */
  chose(tab: TabName): void {
    this.stack.setParams({ tab });
  }

  /**
   * A booking whose offers the last run left unfinished goes on being offered (while no driver has it), and the
   * passenger is told; a cancellation mark the last run could not deliver reaches the driver side once the
   * database answers.
   */
  start(): void {
    const uid = this.services.signIn.current()?.uid;
    if (uid === undefined) return;
    void resumeOfferSequenceOnce(uid, this.services, (kept) =>
      this.services.effects.message(`${STILL_FINDING} (booking ${String(kept.bookingId)})`),
    );
    void sendKeptCancel(this.services.realtime, this.services.keyValue, uid);
  }
}
