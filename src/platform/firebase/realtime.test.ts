/**
 * @jest-environment node
 */
import { deleteApp, getApps } from 'firebase/app';

import { localSettings } from '../../core/settings';
import { startRealtimeServer, type RealtimeServer } from '../../../local/realtime/server';
import type { RealtimePort } from '../../core/ports';
import { firebaseRealtime } from './realtime';

// The adapter against the local realtime server, through the same firebase client the app uses.
let server: RealtimeServer;
/**
 * Set in beforeAll and shared by the tests below; each test that writes uses paths of its own, so
 * what one leaves behind does not reach another.
 */
let db: RealtimePort;

/**
 * Polls every 10 ms and gives up quietly at the deadline: a value that never comes shows up as a
 * failed expectation in the test, not as an error here.
 */
const until = async (done: () => boolean, ms = 3000) => {
  for (const end = Date.now() + ms; !done() && Date.now() < end; ) await new Promise((r) => setTimeout(r, 10));
};

beforeAll(async () => {
  server = await startRealtimeServer({ port: 0, rules: 'open', seed: { online: { 1: { 201: { 9: { lat: 1 }, 10: { lat: 2 }, b: { lat: 4 }, a: { lat: 3 } } } } } });
  // Built after the server has started, since the port it listens on is read from the running
  // server.
  db = firebaseRealtime({ ...localSettings, emulators: { ...localSettings.emulators!, databasePort: server.port } });
});

afterAll(async () => {
  // The clients go first, so none is still connected, or trying to reconnect, while the server
  // closes.
  await Promise.all(getApps().map((app) => deleteApp(app)));
  await server.close();
});

test('children come once in key order: whole numbers numerically, then texts', async () => {
  const children = await db.readChildren('online/1/201');
  // A plain text sort would put '10' before '9'; the seed also names b before a, so the order
  // cannot come from the way it was written.
  expect(children.map((c) => c.key)).toEqual(['9', '10', 'a', 'b']);
  expect(children.map((c) => (c.value as { lat: number }).lat)).toEqual([1, 2, 3, 4]);
  expect(await db.readChildren('online/0/201')).toEqual([]);
  expect(await db.readOnce('Passengerjobs/nobody')).toBeNull();
});

test('a listener hears the current value, then writes, merges and removal; after unsubscribing, nothing', async () => {
  const heard: unknown[] = [];
  const stop = db.listen('Passengerjobs/u1', (v) => heard.push(v));
  // The first null has to arrive before the write: the SDK reports local writes to listeners at
  // once, so an earlier set could be heard in its place.
  await until(() => heard.length === 1);
  await db.set('Passengerjobs/u1', { status: 'accepted', DriverId: 77 });
  await db.update('Passengerjobs/u1', { status: 'passengercancel' });
  await until(() => heard.length === 3);
  stop();
  await db.remove('Passengerjobs/u1');
  // Silence cannot be awaited, so this leaves 100 ms in which a stray event would still be caught.
  await new Promise((r) => setTimeout(r, 100));
  expect(heard).toEqual([null, { status: 'accepted', DriverId: 77 }, { status: 'passengercancel', DriverId: 77 }]);
  expect(await db.readOnce('Passengerjobs/u1')).toBeNull();
});

test('an offer written whole replaces the earlier one; a merge into an absent record holds only its field', async () => {
  await db.set('notification/77', { bookingid: '1,Pending,77,P1,android', content: 'x', extra: true });
  await db.set('notification/77', { bookingid: '2,Pending,77,P1,android', content: 'y' });
  expect(await db.readOnce('notification/77')).toEqual({ bookingid: '2,Pending,77,P1,android', content: 'y' });
  await db.update('Passengerjobs/u2', { status: 'passengercancel' });
  expect(await db.readOnce('Passengerjobs/u2')).toEqual({ status: 'passengercancel' });
});

test('a listener that replaces the one before hears its first value after listen returns; one beside a live listener, inside it', async () => {
  const first: unknown[] = [];
  const stopFirst = db.listen('online/1/201', (v) => first.push(v));
  // Read before any await, so it counts only calls made inside listen itself: 0 here, as nothing
  // is held for the path yet.
  const insideFirst = first.length;
  await until(() => first.length === 1);
  stopFirst();
  const replacing: unknown[] = [];
  const stopReplacing = db.listen('online/1/201', (v) => replacing.push(v));
  const insideReplacing = replacing.length;
  await until(() => replacing.length === 1);
  const beside: unknown[] = [];
  // The listener on the parent path is still live, so the client already holds this child and
  // reports it during the call.
  const stopBeside = db.listen('online/1/201/a', (v) => beside.push(v));
  const insideBeside = beside.length;
  stopReplacing();
  stopBeside();
  expect([insideFirst, insideReplacing, insideBeside]).toEqual([0, 0, 1]);
  expect(replacing).toEqual(first);
});
