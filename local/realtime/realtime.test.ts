/*
 * Runs a realtime server and several firebase clients against each other over real sockets to
 * check the seed, the rules, reconnection and setUnless. One server and three clients open in
 * beforeAll and are shared, so a record written by one test is still in memory for the next; tests
 * overwrite the records they depend on before reading them. The tests that stop the server must
 * leave it serving again, because the setUnless tests that follow use the same port. Tests that
 * need open rules or a breakable link open their own server or client and close it in a finally
 * block.
 */
import { onValue, ref, remove, set, update } from 'firebase/database';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';

import { COMPANIES, FLEET } from '../shared/fleet';
import { childEntries, connectRealtime, readOnce, setUnless, type RealtimeClient } from '../shared/rtdb';
import { driverSideToken, passengerToken } from '../shared/tokens';
import { readSeed, startRealtimeServer, type RealtimeServer } from './server';
import { expectedConsoleLines } from '../../src/testing/consoleLines';

// Writes the rules refuse, and a transaction cut by a stopped server, are what these tests expect; the firebase
// client warns of each on the console.
expectedConsoleLines('warn', /FIREBASE WARNING: .* failed: (permission_denied|disconnect)/);

/**
 * Polls every 10 ms and returns quietly when the time is up, without throwing, so the caller must
 * assert the condition afterwards.
 */
async function waitFor(done: () => boolean, ms = 3000): Promise<void> {
  for (const end = Date.now() + ms; !done() && Date.now() < end; ) await new Promise((r) => setTimeout(r, 10));
}

let server: RealtimeServer;
let a: RealtimeClient;
let b: RealtimeClient;
let nobody: RealtimeClient;

// With the rules loaded, as in the stack: a is the driver side, b the passenger u1, nobody is not signed in.
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the clients can be made only once the server has
  // started and server.port is known.
  server = await startRealtimeServer({ port: 0 });
  a = connectRealtime(server.port, 'a', driverSideToken('a'));
  b = connectRealtime(server.port, 'b', passengerToken('u1'));
  nobody = connectRealtime(server.port, 'nobody');
});

afterAll(async () => {
  await a.close();
  await b.close();
  await nobody.close();
  await server.close();
});

test('the seed places every fleet vehicle under its company with its driver as the child key', () => {
  const online = readSeed().online as Record<string, Record<string, Record<string, { drivername: string; vehiclenumber: string }>>>;
  // Flattens company, vehicle and driver levels into one string per driver, so the first fleet
  // entry starts with 1/201/77 and ends with its plate, SCI201. A vehicle filed under the wrong
  // company then shows up as a different string.
  const seeded = Object.entries(online).flatMap(([company, vehicles]) =>
    Object.entries(vehicles).flatMap(([vehicle, drivers]) =>
      Object.entries(drivers).map(([driver, e]) => `${company}/${vehicle}/${driver}/${e.drivername}/${e.vehiclenumber}`),
    ),
  );
  // Sorted on both sides because the order of object keys need not match the order of FLEET; a
  // missing or extra vehicle still fails.
  expect(seeded.sort()).toEqual(FLEET.map((v) => `${v.companyId}/${v.vehicleId}/${v.driverId}/${v.driverName}/${v.plate}`).sort());
  expect(new Set(FLEET.map((v) => v.companyId))).toEqual(new Set(COMPANIES.map((c) => c.id)));
});

test('the app-side operations it relies on work through the firebase client', async () => {
  expect(await readOnce(a.db, 'online/1/201')).toEqual({ 77: expect.objectContaining({ drivername: 'Mere Tipene' }) });

  const seen: unknown[] = [];
  const stop = onValue(ref(b.db, 'Passengerjobs/u1'), (snap) => seen.push(snap.val()));
  // The listener is live once its first value (the empty record) has come back.
  await waitFor(() => seen.length === 1);
  // Each write is awaited before the next and comes from another client than the listener, so b
  // hears one value per write.
  await set(ref(a.db, 'Passengerjobs/u1'), { status: 'accepted', DriverId: 77 });
  await update(ref(a.db, 'Passengerjobs/u1'), { status: 'passengercancel' });
  await remove(ref(a.db, 'Passengerjobs/u1'));
  await waitFor(() => seen.length >= 4);
  stop();
  // The update merges, so DriverId 77 from the earlier set survives the change of status; the
  // removal arrives as null.
  expect(seen).toEqual([null, { status: 'accepted', DriverId: 77 }, { status: 'passengercancel', DriverId: 77 }, null]);
});

test.each([
  ['object', { 201: { x: 1 }, 202: { x: 2 } }, ['201', '202']],
  ['array with holes', [undefined, { x: 1 }, null, { x: 3 }], ['1', '3']],
  ['empty', null, []],
])('childEntries reads a node that comes back as %s', (_name, value, keys) => {
  // Keys are strings even when the client returns an array: indexes 0 (undefined) and 2 (null) are
  // skipped, which leaves '1' and '3'.
  expect(childEntries(value).map(([k]) => k)).toEqual(keys);
});

/**
 * Turns a promise into a word to compare. A failure for another reason, such as a lost connection,
 * becomes 'error ...', so it cannot pass as a denial.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'allowed',
    (e: { code?: string; message?: string }) => (/permission/i.test(`${e.code} ${e.message}`) ? 'denied' : `error ${String(e.message)}`),
  );

test('the rules are judged per client: after the driver side wrote, others are still held to their own rights', async () => {
  // The driver side writes first on purpose: the refusals below must hold although the last writer
  // had more rights.
  await set(ref(a.db, 'Passengerjobs/u2'), { status: 'accepted', DriverId: 78 });
  expect(await outcome(readOnce(nobody.db, 'Passengerjobs/u2'))).toBe('denied');
  expect(await outcome(update(ref(nobody.db, 'Passengerjobs/u2'), { status: 'completed', totalcost: 999.99 }))).toBe('denied');
  expect(await outcome(readOnce(b.db, 'Passengerjobs/u2'))).toBe('denied');
  expect(await outcome(set(ref(b.db, 'online/1/999/1'), { drivername: 'Fake', lat: -46.41, lng: 168.35 }))).toBe('denied');
  expect(await outcome(update(ref(b.db, 'Passengerjobs/u1'), { status: 'passengercancel' }))).toBe('allowed');
  // Confirms on the server that the refused update left the record as it was, with no totalcost
  // and the old status.
  expect(await readOnce(a.db, 'Passengerjobs/u2')).toEqual({ status: 'accepted', DriverId: 78 });
});

test('a server started with open rules takes anything: only for tests of the protocol itself', async () => {
  // The empty seed object is used as given, since only null or undefined falls back to seed.json.
  const open = await startRealtimeServer({ port: 0, seed: {}, rules: 'open' });
  const client = connectRealtime(open.port, 'open');
  try {
    await set(ref(client.db, 'anything/a'), { x: 1 });
    expect(await readOnce(client.db, 'anything')).toEqual({ a: { x: 1 } });
  } finally {
    await client.close();
    await open.close();
  }
});

describe('network side stopped and started again', () => {
  // Returns an object that the listener keeps changing, so callers must read state.connected
  // afresh each time. The .info/connected path is kept by the client itself and so still reports
  // while the server is away.
  const connectedOf = (client: RealtimeClient) => {
    const state = { connected: false };
    const stop = onValue(ref(client.db, '.info/connected'), (snap) => (state.connected = snap.val() === true));
    return { state, stop };
  };
  // A bare TCP connection: whether the port takes new connections at all.
  const refused = (port: number) =>
    new Promise<'answered' | 'refused'>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve('answered');
      });
      socket.once('error', () => resolve('refused'));
    });

  test('every client is cut off and new ones refused; started, the same port serves the data kept and the writes the clients held', async () => {
    const driver = connectedOf(a);
    const passenger = connectedOf(b);
    const heard: unknown[] = [];
    const stopListen = onValue(ref(b.db, 'Passengerjobs/u1'), (snap) => heard.push(snap.val()));
    await set(ref(a.db, 'Passengerjobs/u1'), { status: 'accepted', DriverId: 79 });
    await waitFor(() => driver.state.connected && passenger.state.connected && heard.length > 0);
    expect(await refused(server.port)).toBe('answered');

    // Taken after the accepted write and before the stop, as the baseline for the comparison of
    // the whole data at the end.
    const before = (await server.value()) as { Passengerjobs: object };
    await server.stop();
    await waitFor(() => !driver.state.connected && !passenger.state.connected);
    expect([driver.state.connected, passenger.state.connected, server.serving()]).toEqual([false, false, false]);
    expect(await refused(server.port)).toBe('refused');
    // Held by the driver side's client while the server is away.
    let landed = false;
    // Not awaited here: the promise settles only when the server acknowledges the write, which
    // cannot happen before start().
    const held = set(ref(a.db, 'Passengerjobs/u1'), { status: 'OnTheWay', DriverId: 79 }).then(() => (landed = true));
    await new Promise((r) => setTimeout(r, 300));
    expect(landed).toBe(false);

    await server.start();
    expect(await refused(server.port)).toBe('answered');
    await held;
    // The long limit leaves room for the client's growing delay between attempts to reconnect.
    await waitFor(() => passenger.state.connected && heard.some((v) => (v as { status?: string } | null)?.status === 'OnTheWay'), 15_000);
    stopListen();
    driver.stop();
    passenger.stop();
    // Drops whatever the listener heard before the accepted record, then demands exactly two
    // values, so a reconnect that repeated or lost one would fail. If accepted was not heard,
    // findIndex gives -1, slice keeps one element at most, and the comparison fails too.
    expect(heard.slice(heard.findIndex((v) => (v as { status?: string } | null)?.status === 'accepted'))).toEqual([{ status: 'accepted', DriverId: 79 }, { status: 'OnTheWay', DriverId: 79 }]);
    expect(await server.value()).toEqual({ ...before, Passengerjobs: { ...before.Passengerjobs, u1: { status: 'OnTheWay', DriverId: 79 } } });
  }, 30_000);

  test('a stop while stopped and a start while serving change nothing', async () => {
    // Both calls are queued by the server; the second finds the state already reached and returns
    // without touching the port.
    await Promise.all([server.stop(), server.stop()]);
    expect(server.serving()).toBe(false);
    await Promise.all([server.start(), server.start()]);
    expect(server.serving()).toBe(true);
    expect(await refused(server.port)).toBe('answered');
  });
});

describe('setUnless', () => {
  /** A TCP relay to the server that can hold what a client sends and then drop every link. */
  async function relay() {
    const links: { client: Socket; upstream: Socket }[] = [];
    const proxy = createServer((client) => {
      const upstream = connect(server.port, '127.0.0.1');
      client.pipe(upstream);
      upstream.pipe(client);
      // An error on one side tears down the other, and having a handler keeps a broken link from
      // raising an unhandled error event.
      client.on('error', () => upstream.destroy());
      upstream.on('error', () => client.destroy());
      links.push({ client, upstream });
    });
    await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
    // splice(0) empties the list while handing over its pairs, so a second drop finds nothing and
    // later connections are tracked anew.
    const drop = () => links.splice(0).forEach(({ client, upstream }) => (client.destroy(), upstream.destroy()));
    return {
      port: (proxy.address() as AddressInfo).port,
      // Cuts only the direction from client to server on the links open now; a link made after a
      // drop is piped normally again.
      hold: () => links.forEach(({ client, upstream }) => client.unpipe(upstream)),
      drop,
      close: () => {
        // Links go first, because proxy.close() does not finish while a connection is open.
        drop();
        return new Promise<void>((resolve) => proxy.close(() => resolve()));
      },
    };
  }

  test.each([
    ['writes over a record it may replace', { status: 'accepted' }, true, { status: 'OnTheWay' }],
    ['keeps a record that passes the check', { status: 'passengercancel' }, false, { status: 'passengercancel' }],
  ])('%s', async (_name, before, wrote, after) => {
    await set(ref(a.db, 'Passengerjobs/u4'), before);
    // The check sees the current record, and true means keep it: 'accepted' gives false, so the
    // write happens and true comes back; 'passengercancel' gives true, so nothing is written.
    const written = await setUnless(a.db, 'Passengerjobs/u4', { status: 'OnTheWay' }, (v) => (v as { status?: string } | null)?.status === 'passengercancel');
    expect(written).toBe(wrote);
    expect(await readOnce(a.db, 'Passengerjobs/u4')).toEqual(after);
  });

  test('a write in flight when the connection drops is sent again once it is back, and lands', async () => {
    const link = await relay();
    const flaky = connectRealtime(link.port, 'flaky', driverSideToken('flaky'));
    try {
      // This awaited write also proves that the link is up, so hold() has a connection to act on.
      await set(ref(flaky.db, 'Passengerjobs/u5'), { status: 'accepted' });
      link.hold();
      const write = setUnless(flaky.db, 'Passengerjobs/u5', { status: 'arrived' }, () => false);
      await new Promise((r) => setTimeout(r, 200));
      // Read through client a, which does not use the relay, to show that the write has not
      // reached the server yet.
      expect(await readOnce(a.db, 'Passengerjobs/u5')).toEqual({ status: 'accepted' });
      link.drop();
      expect(await write).toBe(true);
      expect(await readOnce(a.db, 'Passengerjobs/u5')).toEqual({ status: 'arrived' });
    } finally {
      await flaky.close();
      await link.close();
    }
  }, 20_000);
});
