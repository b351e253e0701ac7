/**
 * The simulator's test files share this: a realtime server, a dispatch service and a fast driver simulator
 * started before the file's tests (importing it registers the hooks), and the passenger's steps.
 */
import { onValue, ref, set } from 'firebase/database';

import { localSettings } from '../../src/core/settings/local';
import { ENDPOINT_PATHS } from '../../src/service/catalogue';
import { buildEnvelope, positionText } from '../../src/service/encode';
import { driversHoldingAnOffer, fixedFleet } from '../dispatch/onlineFleet';
import { startDispatchServer, type DispatchServer } from '../dispatch/server';
import { startRealtimeServer, type RealtimeServer } from '../realtime/server';
import { memoryLog } from '../shared/log';
import { connectRealtime, type RealtimeClient } from '../shared/rtdb';
import { driverSideToken, passengerToken } from '../shared/tokens';
import { startDriverSimulator, type DriverSimulator } from './sim';

export let realtime: RealtimeServer;
export let dispatch: DispatchServer;
export let sim: DriverSimulator;
// One realtime client per passenger uid, each signed in as that passenger: the rules are loaded.
const passengers = new Map<string, RealtimeClient>();
export const passengerDb = (uid: string) => {
  if (!passengers.has(uid)) passengers.set(uid, connectRealtime(realtime.port, `passenger-${uid}`, passengerToken(uid)));
  return passengers.get(uid)!.db;
};
// The dispatch service's own client, reading the drivers' offer nodes as the stack's does.
let dispatchSide: RealtimeClient;
let uidCounter = 0;
/** A number no earlier passenger of the file had. */
export const nextNumber = () => ++uidCounter;

beforeAll(async () => {
  realtime = await startRealtimeServer({ port: 0 });
  dispatchSide = connectRealtime(realtime.port, 'dispatch', driverSideToken('dispatch'));
  dispatch = await startDispatchServer({
    port: 0,
    fleet: { ...fixedFleet({ 1: [201, 202] }), driversHoldingAnOffer: (ids) => driversHoldingAnOffer(dispatchSide.db, ids, () => undefined) },
    cardUrl: 'http://127.0.0.1:9',
    log: memoryLog(),
    // Each test's passenger presents "id-<uid>"; all share one phone number.
    verifyIdToken: async (token) => ({ uid: token.replace(/^id-/, ''), phone: '64270000009' }),
  });
  sim = await startDriverSimulator({ realtimePort: realtime.port, dispatchUrl: dispatch.url, port: 0, fast: true, log: memoryLog(), realtime });
});
afterAll(async () => {
  await Promise.all([...passengers.values()].map((p) => p.close()));
  await sim.close();
  await dispatch.close();
  await dispatchSide.close();
  await realtime.close();
});

export async function until(done: () => boolean, ms: number): Promise<void> {
  for (const end = Date.now() + ms; !done() && Date.now() < end; ) await new Promise((r) => setTimeout(r, 20));
}

export const DELIVERY = {
  CompanyId: 1, PassengerId: '64270000009', PickLatLng: positionText(-46.4121, 168.3512), DropLatLng: positionText(-46.4072, 168.3479),
  PickLocation: '33 Esk Street', DropLocation: '168 Dee Street', DateTime: '12-23-2026 03:05:07', Payment: '12.40', PackageDetails: 'Keys',
};

/** Books at the dispatch service (a ride, or a delivery order) and offers the job to the first candidate, as the app does; `offerer` is the passenger who writes the offer. */
export async function bookAndOffer(
  uid: string,
  kind: 'ride' | 'delivery' = 'ride',
  offerer = uid,
): Promise<{ bookingId: number; driverId: number; jobs: Record<string, any>[]; stop: () => void }> {
  const envelope = kind === 'delivery' ? buildEnvelope('PassengerBookingdelivery', DELIVERY, localSettings) : buildEnvelope(
    'PassengerBookingv2',
    {
      CompanyId: 1, PassengerId: '64270000009', PickLatlng: positionText(-46.4121, 168.3512), DropLatlng: positionText(-46.4072, 168.3479),
      PickLocation: '33 Esk Street', DropLocation: '168 Dee Street', VehicleType: 'Sedan', passengers: 4, bags: 0, wheelchairs: 0,
      DateTime: '12-23-2026 16:05:09', BookingType: 'Normal Ride', RecievedAmount: 0, Bookingstatus: 'Pending',
      dispatchDateTime: '12-23-2026 16:05:09', dispatchtimebefore: 0, acc_job_id: '', account: '', ZoneId: '1', PromoCode: '10',
      u_id: uid, driverInfo: '', extradriverInfo: '',
    },
    localSettings,
  );
  const res = await fetch(`${dispatch.url}${ENDPOINT_PATHS.FnserviceOn}`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer id-${uid}` },
    body: JSON.stringify(envelope),
  });
  const [row] = (await res.json()) as { BookingId: number; DriverId: number }[];
  const jobs: Record<string, any>[] = [];
  const stop = onValue(ref(passengerDb(offerer), `Passengerjobs/${offerer}`), (snap) => {
    if (snap.val()) jobs.push(snap.val());
  });
  await set(ref(passengerDb(offerer), `notification/${row!.DriverId}`), {
    bookingid: `${row!.BookingId},Pending,${row!.DriverId},${offerer},android`,
    content: 'You have offered new Job please view details',
  });
  return { bookingId: row!.BookingId, driverId: row!.DriverId, jobs, stop };
}

export const bookingStatus = async (id: number) =>
  ((await (await fetch(`${dispatch.url}/__admin/bookings/${id}`)).json()) as { status: string }).status;
