import { phoneForRequests } from '../account/phone';
import { closeTop, openRoute } from '../core/navigate';
import { log } from '../core/log';
import type { RootNavigation } from '../core/routeTypes';
import type { Services } from '../core/services';
import type { ThemeProvider } from '../core/store';
import type { Passenger, ServiceRecord } from '../core/ports';
import { positionText, type ActionValues } from '../service';
import { pickupTimeText } from '../ride/clock';
import { decimal, distanceMetres, entryPosition, jobOffer, paths, type PositionEntry } from '../ride/jobRecords';
import { alerts } from '../ui/alerts';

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

export const ASAP = 'As soon as possible';
export const NO_VEHICLE_FREE =
  'All vehicles are busy at the moment Please check your bookings list for further information also Your booking has been successfully made and you will be notified soon.';
/** Offers go to drivers closer than this to the pick-up. */
export const OFFER_RADIUS_M = 5000;
/** Pause between two rows of the offer sequence. */
export const OFFER_STEP_MS = 10000;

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

/** Fewest seats first; rows with equal seats keep their reply order (the sort is stable). */
export function bySeats(rows: readonly ServiceRecord[]): ServiceRecord[] {
  const seats = (r: ServiceRecord) => decimal(r.seats) ?? Number.POSITIVE_INFINITY;
  return [...rows].sort((a, b) => seats(a) - seats(b));
}

/**
 * Closes the driver search if it is still the screen on top. The reply can come after the passenger closed
 * it or its time-out did; a plain step back would then close the landing screen or the ride status screen.
 */
function closeDriverSearch(navigation: RootNavigation): void {
  const routes = navigation.getState()?.routes ?? [];
  if (routes[routes.length - 1]?.name === 'requestRide') closeTop(navigation);
}

/**
 * Registers the booking and offers it to nearby drivers. The driver search screen opens first and waits on
 * its own; the reply may close it again (no vehicle free, a refusal). The booking form calls this once per
 * request, as do the card payment screen after a charge and the ACC and account checks. Resolves true when the
 * dispatch service took the booking (a list of vehicles, or none free) and false when it was not booked.
 */
export function startRide(store: ThemeProvider, form: RideForm, context: RideRequestContext): Promise<boolean> {
  const { services, navigation, passenger } = context;
  try {
    openRoute(navigation, 'requestRide', { resetState: form.resetState });
  } catch (error) {
    alerts.show(JSON.stringify(error instanceof Error ? error.message : String(error)));
  }
  if (store.currentDate === ASAP) store.update({ currentDate: pickupTimeText(new Date()) });

  const paid = Number(store.RecievedAmount) > 0;
  const action = store.disabledPerson ? 'PassengerBookingSpecialperson' : 'PassengerBookingv2';
  return services.dispatch.send(action, bookingValues(store, form, passenger)).then((outcome) => {
    if (!outcome.ok) {
      // Nothing was booked when a typed value was refused before sending: no driver to wait for. A paid
      // booking that failed is offered again at once; the search's time-out would reset the form's fields.
      if (outcome.reason === 'refused' || paid) closeDriverSearch(navigation);
      return false;
    }
    const rows = outcome.reply;
    if (rows.length === 0) {
      closeDriverSearch(navigation);
      alerts.show(NO_VEHICLE_FREE);
      return true;
    }
    const result = rows[0]?.Result;
    if (typeof result === 'string' && result.includes('Sorry')) {
      alerts.show(result);
      closeDriverSearch(navigation);
      return false;
    }
    void sendNotification(bySeats(rows), store, form, context);
    return true;
  });
}

/**
 * One step of the offer sequence: reads the row's driver position once and offers the job when the driver
 * is near the pick-up, then moves on to the next row 10 seconds later. The company and the pick-up are read
 * at each step, so a reset of the form (company 0) ends the sequence at its next step.
 */
export async function sendNotification(
  rows: readonly ServiceRecord[],
  store: ThemeProvider,
  form: RideForm,
  context: RideRequestContext,
  position = 0,
): Promise<void> {
  if (position >= rows.length) return;
  const row = rows[position]!;
  const { realtime } = context.services;

  const positionPath = paths.driverPosition(form.getCompanyId(), row.vehicleid as string | number);
  if (!positionPath) return;
  let children: { key: string; value: unknown }[];
  try {
    children = await realtime.readChildren(positionPath);
  } catch (error) {
    log.error('reading the driver position failed in send notification', error);
    return;
  }
  const last = children[children.length - 1];
  if (!last) {
    log.info(`No Data found at ${positionPath}`);
    return;
  }

  const driver = last.value && typeof last.value === 'object' ? entryPosition(last.value as PositionEntry) : null;
  const pickUp = { lat: store.currentLat, lng: store.currentLng };
  if (driver && distanceMetres(pickUp, driver) < OFFER_RADIUS_M) {
    const offerPath = paths.jobOffer(row.DriverId as string | number);
    if (!offerPath) return;
    try {
      await realtime.set(offerPath, jobOffer(row.BookingId as string | number, row.DriverId as string | number, context.passenger.uid));
    } catch (error) {
      log.error('writing the job offer failed in send notification', error);
      return;
    }
  }
  setTimeout(() => void sendNotification(rows, store, form, context, position + 1), OFFER_STEP_MS);
}
