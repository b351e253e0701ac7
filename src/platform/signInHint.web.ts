import type { Passenger } from '../core/ports';
import type { SignInHint } from './lazySignIn';

/**
 * The passenger signed in on this browser, kept beside the SDK's own stored sign-in (which holds the same
 * and more): the next start draws the landing screen without waiting for the SDK's round trip.
 */
const MARKER = 'SignedIn';
/** The sign-in screen's entry once a passenger registered (an older build kept no marker). */
const REGISTERED = 'Registered';

const isPassenger = (v: unknown): v is Passenger =>
  typeof v === 'object' &&
  v !== null &&
  typeof (v as Passenger).uid === 'string' &&
  typeof (v as Passenger).phoneNumber === 'string' &&
  ((v as Passenger).displayName === null || typeof (v as Passenger).displayName === 'string');

/** Read at start from the page's own storage, so a first visit draws the sign-in screen at once. */
export const storedSignInHint: SignInHint = {
  mayBeSignedIn() {
    try {
      return localStorage.getItem(MARKER) !== null || localStorage.getItem(REGISTERED) !== null;
    } catch {
      return true; // storage not readable: wait for the SDK as a signed-in start would
    }
  },
  remembered() {
    try {
      const kept: unknown = JSON.parse(localStorage.getItem(MARKER) ?? 'null');
      return isPassenger(kept) ? { uid: kept.uid, phoneNumber: kept.phoneNumber, displayName: kept.displayName } : null;
    } catch {
      return null;
    }
  },
  remember(passenger) {
    try {
      if (passenger) localStorage.setItem(MARKER, JSON.stringify(passenger));
      else localStorage.removeItem(MARKER);
    } catch {
      // the SDK still knows; only the next start waits for it
    }
  },
  unconfirmed() {
    // The marker is gone by now: the page starts again on the sign-in screen.
    window.location.reload();
  },
};
