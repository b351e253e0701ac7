/**
 * One taxi booking from request to "completed", at the wire level and without the UI: the requests are
 * built by the app's own encoder, the job offer and the job record go through the realtime database
 * with the firebase client, signed in through the Auth emulator as the app is, and the simulated driver
 * side does the rest. Exits 0 when the ride went
 * through every status, 1 otherwise. Run with `npm run test:wire`.
 */
import { onValue, ref, remove, set } from 'firebase/database';

import { localSettings } from '../src/core/settings/local';
import { ENDPOINT_PATHS, type ActionName } from '../src/service/catalogue';
import { buildCompaniesRequest, buildEnvelope, positionText, type ActionValues } from '../src/service/encode';
import { metresBetween } from '../local/maps/places';
import { signInByPhone } from '../local/auth/signIn';
import { freePort } from '../local/shared/ports';
import { childEntries, connectRealtime, readOnce } from '../local/shared/rtdb';
import { startLocalStack } from '../local/start';

const RIDE_STATUSES = ['accepted', 'OnTheWay', 'arrived', 'active', 'completed'];
const TIME_LIMIT_MS = 60_000;
const PICK = { lat: -46.4121, lng: 168.3512 };
const DROP = { lat: -46.3921, lng: 168.3709 };
const PHONE = '64211239999';

const pad = (n: number) => String(n).padStart(2, '0');
const now = new Date();
const pickupTime = `${pad(now.getMonth() + 1)}-${pad(now.getDate())}-${now.getFullYear()} ${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;

/** Whether the simulated driver side has finished the booking's ride. */
async function simEnded(simUrl: string, bookingId: string): Promise<boolean> {
  const state = (await (await fetch(`${simUrl}/__sim/state`)).json()) as { rides: { bookingId: string; ended?: string }[] };
  return state.rides.some((r) => r.bookingId === bookingId && r.ended !== undefined);
}

function check(ok: boolean, what: string): void {
  if (!ok) throw new Error(what);
  process.stdout.write(`  ok  ${what}\n`);
}

async function main(): Promise<void> {
  // Free ports of its own unless told otherwise, so it runs beside a stack started with `npm start`.
  for (const name of ['DISPATCH', 'CARD', 'MAPS', 'REALTIME', 'SIM'] as const) {
    const key = `LOCAL_${name}_PORT` as const;
    process.env[key] ??= '0';
  }
  process.env.LOCAL_AUTH_PORT ??= String(await freePort());
  const stack = await startLocalStack({ fast: true, web: false, quiet: true });
  // Signed in as the app would be: the ID token goes with every dispatch request and to the database.
  const passenger = await signInByPhone(stack.ports.auth, `+${PHONE}`);
  const UID = passenger.uid;
  const client = connectRealtime(stack.ports.realtime, 'wire-ride', passenger.idToken);
  const watchdog = setTimeout(() => {
    process.stderr.write(`wire ride: no completion within ${TIME_LIMIT_MS / 1000} s\n`);
    process.exit(1);
  }, TIME_LIMIT_MS);
  try {
    const post = async (path: string, body: unknown) =>
      (await fetch(`${stack.urls.dispatch}${path}`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${passenger.idToken}` },
        body: JSON.stringify(body),
      }).then((r) => r.json())) as Record<string, unknown>[];
    const action = <A extends ActionName>(name: A, values: ActionValues<A>) =>
      post(name === 'MyBookings' ? ENDPOINT_PATHS.FnServiceON : ENDPOINT_PATHS.FnserviceOn, buildEnvelope(name, values, localSettings));

    const login = await action('PassengerAuthentication', { PhoneNo: PHONE, Name: 'Unknown', PlayerId: UID, Token: '' });
    check(login[0]?.Result === 'Successfully Login', 'passenger registered');
    const companies = await post(ENDPOINT_PATHS.FnBookingCountries, buildCompaniesRequest('New Zealand', localSettings));
    const company = companies.find((c) => c.CompanyName === 'Southern Cabs Invercargill');
    check(company !== undefined, 'company list holds Southern Cabs Invercargill');
    const companyId = company!.CompanyId as number;
    const vehicles = await action('CompanyVehiclelist', { Id: companyId });
    const sedan = vehicles.find((v) => v.VehicleName === 'Sedan');
    check(sedan !== undefined, 'vehicle list holds a Sedan');
    const tariffs = await action('FnTarrifonly', { CompanyId: companyId, car_type: 'Sedan' });
    check(tariffs.length > 0, `${tariffs.length} tariff rows`);

    const rows = await action('PassengerBookingv2', {
      CompanyId: companyId, PassengerId: PHONE, PickLatlng: positionText(PICK.lat, PICK.lng), DropLatlng: positionText(DROP.lat, DROP.lng),
      PickLocation: '33 Esk Street, Invercargill 9810, New Zealand', DropLocation: '2 Surrey Park Road, Invercargill 9810, New Zealand',
      VehicleType: 'Sedan', passengers: String(sedan!.seats), bags: 0, wheelchairs: 0, DateTime: pickupTime, BookingType: 'Normal Ride',
      RecievedAmount: 0, Bookingstatus: 'Pending', dispatchDateTime: pickupTime, dispatchtimebefore: 0, acc_job_id: '', account: '',
      ZoneId: '1', PromoCode: '10', u_id: UID, driverInfo: '', extradriverInfo: '',
    });
    check(rows.length > 0 && rows[0]!.BookingId !== undefined, `booking registered with ${rows.length} candidate vehicle(s)`);
    const bookingId = String(rows[0]!.BookingId);

    const seen: string[] = [];
    let record: Record<string, unknown> | null = null;
    const stopListening = onValue(ref(client.db, `Passengerjobs/${UID}`), (snap) => {
      record = snap.val() as Record<string, unknown> | null;
      const status = record?.status;
      if (typeof status === 'string' && seen[seen.length - 1] !== status) seen.push(status);
    });

    // The offer sequence: fewest seats first, an offer to each driver within 5 km of the pick-up.
    const ordered = [...rows].sort((a, b) => Number(a.seats) - Number(b.seats));
    for (const row of ordered) {
      if (seen.includes('accepted')) break;
      const entries = childEntries(await readOnce(client.db, `online/${companyId}/${String(row.vehicleid)}`));
      const last = entries[entries.length - 1]?.[1] as { lat: unknown; lng: unknown } | undefined;
      if (!last) break;
      const distance = metresBetween(PICK, { lat: Number(last.lat), lng: Number(last.lng) });
      if (!(distance < 5000)) continue;
      await set(ref(client.db, `notification/${String(row.DriverId)}`), {
        bookingid: `${bookingId},Pending,${String(row.DriverId)},${UID},android`,
        content: 'You have offered new Job please view details',
      });
      process.stdout.write(`  ..  offered to driver ${String(row.DriverId)} (${Math.round(distance)} m away)\n`);
      // As long as the app gives each driver (10 s): a loaded machine can take seconds over an answer.
      for (let i = 0; i < 100 && !seen.includes('accepted'); i++) await new Promise((r) => setTimeout(r, 100));
    }

    for (let i = 0; i < 300 && !seen.includes('completed'); i++) await new Promise((r) => setTimeout(r, 100));
    stopListening();
    check(RIDE_STATUSES.every((s, i) => seen[i] === s), `job record went ${seen.join(' → ')}`);
    const done = record as Record<string, unknown> | null;
    check(['totalcost', 'distance', 'duration', 'waitingcost'].every((f) => done?.[f] !== undefined), `completion figures: ${done?.totalcost} for ${done?.distance} km`);

    const rating = await action('InsertRating', { VehicleId: String(done!.VehicleId), VehicleRating: 5, DriverId: String(done!.DriverId), DriverRating: 4 });
    check(typeof rating[0]?.Result === 'string', `rating sent: "${String(rating[0]?.Result)}"`);
    await remove(ref(client.db, `Passengerjobs/${UID}`));
    // The driver side reports the completion to the dispatch service after writing it to the record.
    for (let i = 0; i < 300 && !(await simEnded(stack.urls.sim, bookingId)); i++) await new Promise((r) => setTimeout(r, 100));
    const mine = await action('MyBookings', { PhoneNo: PHONE });
    const listed = mine.find((b) => String(b.BookingId) === bookingId);
    check(listed?.BookingStatus === 'Completed', `MyBookings lists booking ${bookingId} as ${String(listed?.BookingStatus)}`);
  } finally {
    clearTimeout(watchdog);
    await client.close();
    await stack.stop();
  }
}

main().then(
  () => {
    process.stdout.write('wire ride: passed\n');
    process.exit(0);
  },
  (e: unknown) => {
    process.stderr.write(`wire ride: FAILED: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  },
);
