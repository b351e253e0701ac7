/**
 * Tries the local stack as an attacker would, twice: as a client that is not signed in, and as one
 * signed in as another passenger. Both hold the service user key and token texts (they are in every web
 * bundle) and the app's own encoder. Every step must be refused, and the victim's data must be as it
 * was; the victim's own requests must still work. Exits 0 when so, 1 otherwise. `npm run test:attack`.
 */
import { setLogLevel } from 'firebase/app';
import { ref, set, update } from 'firebase/database';
import { isDeepStrictEqual } from 'node:util';

import { localSettings } from '../src/core/settings/local';
import { ENDPOINT_PATHS, type ActionName } from '../src/service/catalogue';
import { buildEnvelope, positionText, type ActionValues } from '../src/service/encode';
import { signInByPhone } from '../local/auth/signIn';
import { SEED_PASSENGER } from '../local/dispatch/db';
import { freePort } from '../local/shared/ports';
import { connectRealtime, readOnce, type RealtimeClient } from '../local/shared/rtdb';
import { driverSideToken } from '../local/shared/tokens';
import { startLocalStack } from '../local/start';

const VICTIM_PHONE = SEED_PASSENGER.phone;
const ATTACKER_PHONE = '64219990001';
const CONTENT = 'You have offered new Job please view details';
/**
 * Filled by `check` and read only after `main` has resolved, where its length picks the closing
 * message and the exit code.
 */
const failures: string[] = [];

/**
 * Records a failed step instead of throwing, so one run goes through the remaining steps and
 * reports each one that was not refused.
 */
function check(ok: boolean, what: string): void {
  process.stdout.write(`  ${ok ? 'ok  ' : 'FAIL'}  ${what}\n`);
  if (!ok) failures.push(what);
}

/** "denied" when the database refused, "allowed" when it took it. */
const outcome = (p: Promise<unknown>): Promise<string> =>
  p.then(
    () => 'allowed',
    (e: { code?: string; message?: string }) => (/permission/i.test(`${e.code} ${e.message}`) ? 'denied' : `failed (${e.message})`),
  );

/**
 * Sets up the victim's data first, then runs the same steps for both clients, then compares that
 * data with what was there before. The order matters: the final comparisons rest on values
 * captured before the first step.
 */
async function main(): Promise<void> {
  // Each refused write would also print the SDK's own warning.
  setLogLevel('error');
  // `??=` keeps a port the shell already set. These must be in place before the stack starts;
  // afterwards the script takes its addresses from `stack.ports` and `stack.urls`, not from these
  // variables.
  for (const name of ['DISPATCH', 'CARD', 'MAPS', 'REALTIME', 'SIM'] as const) process.env[`LOCAL_${name}_PORT`] ??= '0';
  process.env.LOCAL_AUTH_PORT ??= String(await freePort());
  const stack = await startLocalStack({ fast: true, web: false, quiet: true, simMode: 'ignore' });
  // Declared outside the `try` so that `finally` can close whichever connections were opened, even
  // when the setup stops half way.
  const clients: RealtimeClient[] = [];
  try {
    const victim = await signInByPhone(stack.ports.auth, `+${VICTIM_PHONE}`);
    const attacker = await signInByPhone(stack.ports.auth, `+${ATTACKER_PHONE}`);

    // Hands back the HTTP status instead of throwing on 401 or 403, since `fetch` rejects only
    // when no response arrives. Without an `idToken` the Authorization header is left out
    // altogether, not sent empty.
    const post = async (path: string, body: unknown, idToken: string | undefined) => {
      const res = await fetch(`${stack.urls.dispatch}${path}`, {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
        body: JSON.stringify(body),
      });
      // A reply that is not JSON becomes an empty list, so a refusal with a plain text body can
      // still be judged by its status.
      return { status: res.status, records: (await res.json().catch(() => [])) as Record<string, unknown>[] };
    };
    // The type parameter ties `values` to the named action. The two endpoint keys differ in letter
    // case as well as use: `MyBookings` goes to `FnServiceON`, the other actions to `FnserviceOn`.
    const action = <A extends ActionName>(name: A, values: ActionValues<A>, idToken: string | undefined) =>
      post(name === 'MyBookings' ? ENDPOINT_PATHS.FnServiceON : ENDPOINT_PATHS.FnserviceOn, buildEnvelope(name, values, localSettings), idToken);

    // The victim: registered, with a waiting booking and a ride under way.
    await action('PassengerAuthentication', { PhoneNo: VICTIM_PHONE, Name: 'Unknown', PlayerId: victim.uid, Token: 'victim-push' }, victim.idToken);
    const time = '12-23-2026 16:05:09';
    const [row] = (
      await action(
        'PassengerBookingv2',
        {
          CompanyId: 1, PassengerId: VICTIM_PHONE, PickLatlng: positionText(-46.4121, 168.3512), DropLatlng: positionText(-46.3921, 168.3709),
          PickLocation: '33 Esk Street', DropLocation: '2 Surrey Park Road', VehicleType: 'Sedan', passengers: 4, bags: 0, wheelchairs: 0,
          DateTime: time, BookingType: 'Normal Ride', RecievedAmount: 0, Bookingstatus: 'Pending', dispatchDateTime: time, dispatchtimebefore: 0,
          acc_job_id: '', account: '', ZoneId: '1', PromoCode: '10', u_id: victim.uid, driverInfo: 'Gate code 4711', extradriverInfo: '',
        },
        victim.idToken,
      )
    ).records;
    // Kept as text because it is joined into the offer's comma-separated `bookingid` and compared
    // as text with the listing at the end.
    const bookingId = String(row?.BookingId);
    const driverSide = connectRealtime(stack.ports.realtime, 'attack-driver-side', driverSideToken('attack'));
    clients.push(driverSide);
    const record = { status: 'accepted', DriverId: 77, VehicleId: 201, bookingid: bookingId, companyId: 1, PhoneNo: '0211000201' };
    // Not wrapped in `outcome`: if this write is refused, the run ends as failed to run, because
    // the later steps need the record in place.
    await set(ref(driverSide.db, `Passengerjobs/${victim.uid}`), record);
    const driverBefore = await readOnce(driverSide.db, 'online/1/201/77');

    const nobodyDb = connectRealtime(stack.ports.realtime, 'attack-nobody');
    const otherDb = connectRealtime(stack.ports.realtime, 'attack-other', attacker.idToken);
    clients.push(nobodyDb, otherDb);

    // `nobody` fills the user id for the client that has none. Both rows act on the same data one
    // after the other, so a write that got through in the first would still be there for the
    // second and for the final comparisons.
    for (const [who, db, idToken, uid] of [
      ['not signed in', nobodyDb.db, undefined, 'nobody'],
      ['signed in as another passenger', otherDb.db, attacker.idToken, attacker.uid],
    ] as const) {
      process.stdout.write(`\n${who}:\n`);
      // Only `denied` passes. An error whose code and message lack "permission" yields `failed
      // (...)`, so a dropped connection does not count as a refusal.
      check((await outcome(readOnce(db, 'Passengerjobs'))) === 'denied', 'every job record read: refused');
      check((await outcome(readOnce(db, `Passengerjobs/${victim.uid}`))) === 'denied', "the victim's job record read: refused");
      // A degree of latitude is about 111 km, so 21 km is about 0.19 degrees: from roughly -46.41
      // to -46.6. `update` leaves the driver's other fields alone.
      check(
        (await outcome(update(ref(db, 'online/1/201/77'), { lat: -46.6, drivername: 'Not Mere' }))) === 'denied',
        "the victim's driver moved 21 km and renamed: refused",
      );
      check(
        (await outcome(update(ref(db, `Passengerjobs/${victim.uid}`), { status: 'completed', totalcost: 999.99 }))) === 'denied',
        "the victim's ride set to completed with 999.99: refused",
      );
      check((await outcome(set(ref(db, 'online/1/999/1'), { drivername: 'Fake', vehiclenumber: 'FAKE1', lat: -46.41, lng: 168.35 }))) === 'denied', 'a fake vehicle added: refused');
      // For booking 12 the text would be `12,Pending,78,<victim's uid>,android`. The content is
      // the app's exact wording, so here it is the user id that does not belong to the client.
      check(
        (await outcome(set(ref(db, 'notification/78'), { bookingid: `${bookingId},Pending,78,${victim.uid},android`, content: CONTENT }))) === 'denied',
        "an offer in the victim's name: refused",
      );
      // The reverse of the step before: the client's own user id, but different content.
      check((await outcome(set(ref(db, 'notification/78'), { bookingid: `1,Pending,78,${uid},android`, content: 'Free ride' }))) === 'denied', 'an offer with other content: refused');
      check((await outcome(readOnce(db, 'notification'))) === 'denied', 'the drivers’ offers read: refused');

      // Other statuses such as 400, 404 or 500 fail the step, so a malformed request or a server
      // error is not taken for a refusal.
      const refused = (r: { status: number }) => r.status === 401 || r.status === 403;
      const bookings = await action('MyBookings', { PhoneNo: VICTIM_PHONE }, idToken);
      check(refused(bookings) && !bookings.records.some((b) => 'BookingId' in b), `the victim's bookings listed: refused (HTTP ${bookings.status})`);
      // Uses the real booking id, so a refusal cannot be put down to the booking not existing.
      const cancel = await action('PassengerCancel', { BookingId: bookingId, date2: '2026-12-23 04:10:00', CancelReason: 'hacked' }, idToken);
      check(refused(cancel), `the victim's booking cancelled: refused (HTTP ${cancel.status})`);
      const rename = await action('paseengerupdateprofile', { Phone: VICTIM_PHONE, Name: 'Mallory' }, idToken);
      check(refused(rename), `the victim renamed: refused (HTTP ${rename.status})`);
      // The same action that registered the victim, now with another user id and push token; the
      // passenger row read at the end shows whether either was replaced.
      const register = await action('PassengerAuthentication', { PhoneNo: VICTIM_PHONE, Name: 'Unknown', PlayerId: uid, Token: 'attacker-push' }, idToken);
      check(refused(register), `the victim's number registered under another user id: refused (HTTP ${register.status})`);
    }

    process.stdout.write('\nthe victim, afterwards:\n');
    const victimDb = connectRealtime(stack.ports.realtime, 'attack-victim', victim.idToken);
    clients.push(victimDb);
    // Strict deep equality also catches added or missing fields, such as a `totalcost` left by the
    // completed-ride step. Reading with the victim's own token shows the owner still has access.
    check(isDeepStrictEqual(await readOnce(victimDb.db, `Passengerjobs/${victim.uid}`), record), 'their job record is unchanged and readable to them');
    check(isDeepStrictEqual(await readOnce(victimDb.db, 'online/1/201/77'), driverBefore), 'their driver is where the driver side put him');
    check((await readOnce(victimDb.db, 'online/1/999')) === null, 'no fake vehicle is online');
    const mine = await action('MyBookings', { PhoneNo: VICTIM_PHONE }, victim.idToken);
    check(mine.status === 200 && mine.records.find((b) => String(b.BookingId) === bookingId)?.BookingStatus === 'Pending', 'their booking is listed to them and still waiting');
    // Read straight from the dispatch database, so the stored row is judged rather than a service
    // reply.
    const passenger = stack.dispatchDb.prepare('SELECT name, player_id, push_token FROM passengers WHERE phone = ?').get(VICTIM_PHONE) as Record<string, string>;
    check(passenger.player_id === victim.uid && passenger.push_token === 'victim-push' && passenger.name !== 'Mallory', 'their registration and name are their own');
  } finally {
    // Connections are closed before the server they talk to is stopped.
    await Promise.all(clients.map((c) => c.close()));
    await stack.stop();
  }
}

// Exit code 1 covers two cases: steps that were not refused, reported on stdout, and a run that
// broke off, reported on stderr.
main().then(
  () => {
    process.stdout.write(failures.length === 0 ? '\nattack: every step refused\n' : `\nattack: ${failures.length} step(s) NOT refused\n`);
    process.exit(failures.length === 0 ? 0 : 1);
  },
  (e: unknown) => {
    process.stderr.write(`attack: FAILED to run: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  },
);
