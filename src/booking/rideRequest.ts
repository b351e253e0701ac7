import { phoneForRequests } from '../account';
import { log } from '../core/log';
import type { RootNavigation } from '../core/routeTypes';
import type { Services } from '../core/services';
import type { ThemeProvider } from '../core/store';
import type { Passenger, ServiceRecord } from '../core/ports';
import { ACTIONS, positionText, type ActionValues } from '../service';
import { pickupTimeText } from '../service/clock';
import { newSequence, offerRows, runOfferSequence } from './offerSequence';
import { readBookingReply } from '../service/bookingReply';
import type { BookingResult } from '../core/rideSession';

/** The booking form's own fields that a ride request sends; the company is read at each offer step. */
export interface RideForm {
  getCompanyId(): string | number;
  acc_job_id: string | number;
  AccountId: string;
  driverInfo: string;
  extradriverInfo: string;
  /** The form's reset, handed to the driver search screen. */
  resetState: () => void;
}

export interface RideRequestContext {
  services: Services;
  navigation: RootNavigation;
  passenger: Passenger;
}

/** How one booking request goes: a paid booking brings the key it was first sent with. */
export interface RideSendOptions {
  idempotencyKey?: string;
}

export const ASAP = 'As soon as possible';
export const NO_VEHICLE_FREE =
  'All vehicles are busy at the moment Please check your bookings list for further information also Your booking has been successfully made and you will be notified soon.';
/** A booking the service did not take (no connection, no usable answer): nothing was booked. */
export const BOOKING_FAILED =
  'Your booking could not be made: the service could not be reached or gave no usable answer. Nothing was booked. Please try again.';
export { OFFER_RADIUS_M, OFFER_STEP_MS, bySeats } from './offerSequence';

type BookingValues = ActionValues<'PassengerBookingv2'>;

export function bookingValues(store: ThemeProvider, form: RideForm, passenger: Passenger): BookingValues {
  return {
    CompanyId: form.getCompanyId(),
    PassengerId: phoneForRequests(passenger.phoneNumber),
    PickLatlng: positionText(store.currentLat, store.currentLng),
    DropLatlng: positionText(store.mDropOfLat, store.mDropOfLng),
    PickLocation: store.userCurren_formattedAddres,
    DropLocation: store.userDropUP_formattedAddress,
    VehicleType: store.vehicleType,
    passengers: store.passenger,
    bags: store.bags,
    wheelchairs: store.wheelChair,
    DateTime: store.currentDate,
    BookingType: store.BookingType,
    RecievedAmount: store.RecievedAmount,
    Bookingstatus: store.BookingStatus,
    dispatchDateTime: store.currentDate,
    dispatchtimebefore: 0,
    acc_job_id: form.acc_job_id,
    account: form.AccountId,
    ZoneId: 1,
    PromoCode: 10,
    u_id: passenger.uid,
    driverInfo: form.driverInfo,
    extradriverInfo: form.extradriverInfo,
  };
}

const BOOKING_ACTIONS = ['PassengerBookingv2', 'PassengerBookingSpecialperson'] as const;
type BookingAction = (typeof BOOKING_ACTIONS)[number];

/** Kept values that hold every parameter of the booking action. */
const wholeBooking = (action: BookingAction, values: Record<string, string | number>): values is BookingValues =>
  ACTIONS[action].params.every((k) => k in values);

/** The request kept under a paid booking's key, when it is a whole booking request. */
function keptBooking(services: Services, key: string | undefined): { action: BookingAction; values: BookingValues } | undefined {
  const kept = key === undefined ? undefined : services.orders.keptRequest(key);
  if (!kept) return undefined;
  const action = BOOKING_ACTIONS.find((a) => a === kept.action);
  const { values } = kept;
  if (!action || !wholeBooking(action, values)) {
    log.error('the booking request kept for this paid booking is not a whole booking request; made again from the kept fields');
    return undefined;
  }
  return { action, values };
}

/** "12.3,45.6" back into a position; null for anything else. */
function positionOf(text: string | number): { lat: number; lng: number } | null {
  const [lat, lng] = String(text).split(',').map((part) => (part === '' ? NaN : Number(part)));
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat: lat!, lng: lng! } : null;
}

/**
 * What this booking sends, with the company and pick-up its offers go with (whatever the form shows by the
 * time the reply comes). A paid booking sent again under its key sends the request kept from its first send;
 * otherwise it is made from the store and the form, "As soon as possible" becoming the time now.
 */
function bookingRequest(store: ThemeProvider, form: RideForm, context: RideRequestContext, options: RideSendOptions) {
  const kept = keptBooking(context.services, options.idempotencyKey);
  if (kept) {
    // The form shows the pick-up time the booking went with.
    if (store.currentDate === ASAP) store.update({ currentDate: String(kept.values.DateTime) });
    const pickUp = positionOf(kept.values.PickLatlng ?? '') ?? { lat: store.currentLat, lng: store.currentLng };
    return { ...kept, companyId: kept.values.CompanyId ?? form.getCompanyId(), pickUp, kept: true };
  }
  if (store.currentDate === ASAP) store.update({ currentDate: pickupTimeText(new Date()) });
  const action: BookingAction = store.disabledPerson ? 'PassengerBookingSpecialperson' : 'PassengerBookingv2';
  const values = bookingValues(store, form, context.passenger);
  return { action, values, companyId: form.getCompanyId(), pickUp: { lat: store.currentLat, lng: store.currentLng }, kept: false };
}

/**
 * Closes the driver search if it is still the screen on top. The reply can come after the passenger closed
 * it or its time-out did; a plain step back would then close the landing screen or the ride status screen.
 */
function closeDriverSearch({ services, navigation }: RideRequestContext): void {
  if (services.effects.isOnTop(navigation, 'requestRide')) services.effects.close(navigation);
}

/**
 * Registers the booking and offers it to nearby drivers. The driver search screen opens first and waits on
 * its own; the reply may close it again (no vehicle free, a refusal, a failure). A booking the service did
 * not take is told as such (a paid one by the card payment's own notice) and the form keeps its fields. The
 * booking form calls this once per request, as do the card payment screen after a charge and the ACC and
 * account checks. Resolves "booked" when the dispatch service took the booking (a list of vehicles, or none
 * free), "refused" with the service's text, or "failed" when no usable answer came.
 */
export function startRide(store: ThemeProvider, form: RideForm, context: RideRequestContext, options: RideSendOptions = {}): Promise<BookingResult> {
  const { services, navigation, passenger } = context;
  const session = services.ride;
  const { bookingProgress } = session;
  // One booking at a time: a second "Request Ride" while the search waits on a reply sends nothing.
  if (bookingProgress.get() === 'sending' && services.effects.isOnTop(navigation, 'requestRide')) {
    log.info('a booking is already on its way; the second request is not sent');
    return session.bookingInFlight;
  }
  bookingProgress.set('sending');
  try {
    services.effects.open(navigation, 'requestRide', { resetState: form.resetState });
  } catch (error) {
    services.effects.message(JSON.stringify(error instanceof Error ? error.message : String(error)));
  }
  const { action, values, companyId, pickUp, kept } = bookingRequest(store, form, context, options);
  // The ride status screen asks the driver's time to this pick-up once the store's booking is reset.
  session.rememberPickUp(pickUp);
  const paid = Number(values.RecievedAmount) > 0;
  // A paid booking keeps the key of its first send; an unpaid one reuses a failed request's key only
  // while nothing it sends has changed.
  const { retryKeys } = session;
  const request = JSON.stringify([action, values]);
  const idempotencyKey = options.idempotencyKey ?? retryKeys.keyFor(request);
  // A paid booking's first send is kept with its order before it goes out, so a resend under its key, also
  // after a restart, is this very request.
  const keeping =
    options.idempotencyKey !== undefined && !kept
      ? services.orders.keepRequest({ key: idempotencyKey, action, values }).catch((error: unknown) => log.error('keeping the booking request on the device failed', error))
      : Promise.resolve();
  session.bookingInFlight = keeping
    .then(() => services.dispatch.send(action, values, { idempotencyKey }))
    .then((outcome) => {
      if (options.idempotencyKey === undefined) {
        if (outcome.ok) retryKeys.answered();
        else if (outcome.reason === 'failed') retryKeys.failed(request, idempotencyKey);
      }
      if (!outcome.ok) {
        bookingProgress.set('failed');
        closeDriverSearch(context);
        // A refused value was already told by the client (nothing was sent); a paid booking is told by the
        // card payment, which offers to send it again without a second charge.
        if (outcome.reason === 'failed' && !paid) services.effects.message(BOOKING_FAILED);
        return { kind: 'failed' } as const;
      }
      const reply = readBookingReply('taxi', outcome.reply);
      if (reply.kind === 'refused') {
        bookingProgress.set('failed');
        services.effects.message(reply.text);
        closeDriverSearch(context);
        return { kind: 'refused', text: reply.text } as const;
      }
      const rows = reply.rows;
      if (rows.length === 0) {
        bookingProgress.set('taken');
        closeDriverSearch(context);
        services.effects.message(NO_VEHICLE_FREE);
        return { kind: 'booked' } as const;
      }
      bookingProgress.set('taken');
      const sequence = newSequence(passenger.uid, companyId, pickUp, offerRows(rows));
      void runOfferSequence(sequence, services).then((end) => {
        // Stored, but no driver could be offered it: not shown as on its way.
        if (end.kind === 'walked' && end.offered === 0 && bookingProgress.get() === 'taken') {
          closeDriverSearch(context);
          services.effects.message(NO_VEHICLE_FREE);
        }
      });
      return { kind: 'booked' } as const;
    });
  return session.bookingInFlight;
}

/**
 * The offer sequence for a booking reply's rows, with the form's company and the store's pick-up as they
 * are now; see `runOfferSequence`.
 */
export function sendNotification(rows: readonly ServiceRecord[], store: ThemeProvider, form: RideForm, context: RideRequestContext) {
  const pickUp = { lat: store.currentLat, lng: store.currentLng };
  return runOfferSequence(newSequence(context.passenger.uid, form.getCompanyId(), pickUp, offerRows(rows)), context.services);
}
