/*
 * Drives the bookings page's model against a scripted HTTP handler and checks the requests sent,
 * the two lists and the loading flags. `bookings` builds the model with a signed-in passenger, and
 * each test starts or reloads it, lets the replies arrive, and reads the state. Tests about timing
 * hold the replies back themselves, so they decide which load finishes first.
 */
import { setLogSink } from '../core/log';
import type { RootParamList } from '../core/routeTypes';
import { MemorySignIn } from '../platform/memory';
import { RecordingEffects, TEST_STACK } from '../platform/memoryEffects';
import { MemoryHttp, type HttpHandler } from '../platform/memoryHttp';
import { memoryServices } from '../testing/index';
import { actionOf, booking, service } from './bookingsTesting';
import { BookingsModel } from './useBookings';

function bookings(http: HttpHandler) {
  const memoryHttp = new MemoryHttp(http);
  const effects = new RecordingEffects(['App', 'landing']);
  const services = memoryServices({ http: memoryHttp, effects, signIn: new MemorySignIn({ uid: 'P1', phoneNumber: '+6421555000', displayName: 'Ana' }) });
  const model = new BookingsModel(services, TEST_STACK);
  const sent = () => memoryHttp.sent.filter((r) => actionOf(r) === 'MyBookings');
  // Reading a list switches the model's tab and leaves it there, which matters to a test that
  // opens a booking afterwards, since `open` goes by the tab shown.
  const ids = (list: 'current' | 'history') => {
    model.showTab(list);
    return model.shown.map((b) => b.BookingId);
  };
  return { model, effects, sent, ids };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

// The failure rows make the code log errors; an empty sink keeps them out of the test output, and
// the default is put back at the end.
beforeEach(() => setLogSink(() => {}));
afterAll(() => setLogSink(undefined));

test('asks for the passenger\'s bookings by phone number without "+", on the bookings path and token', async () => {
  const t = bookings(service([[]]));
  t.model.start();
  await settle();
  const [request] = t.sent();
  expect(request!.url).toMatch(/\/webservices\/api\/DriverApp\/FnServiceON$/);
  expect(JSON.parse(request!.body!)).toMatchObject({ Parms: 'PhoneNo,,6421555000', Action: 'MyBookings', UserKey: expect.any(String) });
});

// On a failed first load `isLoading` stays true, because only a reply that was split clears it;
// `failed` is what tells the page that nothing more is coming. After a good load, the failure must
// leave booking 7 in current and 8 in history.
test.each([
  ['no connection', new Error('offline')],
  ['a reply that is not JSON', '<html>busy</html>'],
  ['a reply that is not a list', '{"Result":"busy"}'],
])('%s: the first load stays empty; on a reload the lists stay as they were', async (_name, failure) => {
  const first = bookings(service([failure]));
  first.model.start();
  await settle();
  expect(first.model.lists).toMatchObject({ isLoading: true, failed: true, ActiverideList: [], HistoryrideList: [] });

  const t = bookings(service([[booking(7, 'Pending'), booking(8, 'Completed')], failure]));
  t.model.start();
  await settle();
  t.model.reload();
  await settle();
  expect(t.model.lists.failed).toBe(true);
  expect([t.ids('current'), t.ids('history')]).toEqual([[7], [8]]);
});

// The second request is answered first. The in-flight count goes 2, 1, 0, so `fetching` is still
// true after booking 9 arrives and turns false only after the first request's reply. That late
// reply replaces the lists, leaving 7 and not 9.
test('overlapping loads: fetching until the last is in, and the reply that arrives last is the one shown', async () => {
  const answers: ((reply: ReturnType<HttpHandler>) => void)[] = [];
  const t = bookings(() => new Promise((resolve) => answers.push(resolve)));
  void t.model.getData();
  void t.model.getData();
  await settle();
  // `service` returns a handler, so it is called here with a dummy request just to build one reply
  // in the right form.
  answers[1]!(service([[booking(9, 'Pending')]])({} as never));
  await settle();
  expect(t.model.lists.fetching).toBe(true);
  answers[0]!(service([[booking(7, 'Pending')]])({} as never));
  await settle();
  expect(t.model.lists.fetching).toBe(false);
  expect(t.ids('current')).toEqual([7]);
});

// `reload` sets its flag before sending, so the second call returns at once. `getData` has no such
// guard, which is why the overlapping test calls it directly.
test('a reload asked for while one runs sends nothing more, and is busy until its reply', async () => {
  let answer: (reply: ReturnType<HttpHandler>) => void = () => {};
  const t = bookings(() => new Promise((resolve) => (answer = resolve)));
  t.model.reload();
  t.model.reload();
  await settle();
  expect(t.sent()).toHaveLength(1);
  expect(t.model.reloading).toBe(true);
  answer(service([[]])({} as never));
  await settle();
  expect(t.model.reloading).toBe(false);
});

test.each([
  ['current', booking(2, 'Pending'), true],
  ['history', booking(1, 'Completed'), false],
] as const)('a booking opened from %s gets the record whole, and a reload only from the current list', async (tab, record, reloads) => {
  const t = bookings(service([[booking(1, 'Completed'), booking(2, 'Pending')]]));
  t.model.start();
  await settle();
  t.model.showTab(tab);
  t.model.open(record);
  expect(t.effects.routes).toEqual(['App', 'landing', 'HistoryDetail']);
  // `start` records no effect in this test, so the first recorded call is the opened detail
  // screen.
  const opened = t.effects.calls[0] as { params: RootParamList['HistoryDetail'] };
  expect(opened.params.item).toEqual(record);
  expect(typeof opened.params.refresh).toBe(reloads ? 'function' : 'undefined');
  // Calling the passed function is what proves it reloads: two requests from the current list, and
  // still one from history, where there is nothing to call.
  opened.params.refresh?.();
  await settle();
  expect(t.sent()).toHaveLength(reloads ? 2 : 1);
});
