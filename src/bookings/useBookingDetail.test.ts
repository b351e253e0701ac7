/*
 * Runs the booking detail model against in-memory services and checks what the passenger is told
 * and which screen opens. Each test builds a started model through `detail`, taps or closes it,
 * and then reads the recorded effects. Because starting the model already shows the status word,
 * the first recorded call is that greeting, and later checks skip it with `slice(1)`.
 */
import type { ServiceRecord } from '../core/ports';
import { MemoryKeyValue, MemorySignIn } from '../platform/memory';
import { RecordingEffects, TEST_STACK } from '../platform/memoryEffects';
import { MemoryRealtime } from '../platform/memoryRealtime';
import { memoryServices } from '../testing/index';
import { logLinesOfEachTest } from '../testing/logLines';
import { BookingDetailModel } from './useBookingDetail';

const UID = 'P1';
const lines = logLinesOfEachTest();
/**
 * The default booking id, 900, differs from the 12 these tests open, so a record made without an
 * id belongs to another booking.
 */
const jobRecord = (status: string, bookingid: unknown = 900) => ({ status, DriverId: 77, VehicleId: 201, bookingid, companyId: 1 });

/**
 * Leaving `record` out gives an empty database, so no job record exists for the passenger. `stop`
 * stands for the screen closing.
 */
function detail(item: ServiceRecord, record?: unknown) {
  const effects = new RecordingEffects(['App', 'landing', 'HistoryDetail']);
  const realtime = new MemoryRealtime(record === undefined ? {} : { Passengerjobs: { [UID]: record } });
  const services = memoryServices({ effects, realtime, keyValue: new MemoryKeyValue(), signIn: new MemorySignIn({ uid: UID, phoneNumber: '+6421555000', displayName: null }) });
  const model = new BookingDetailModel(services, item, undefined, TEST_STACK);
  const stop = model.start();
  return { model, effects, stop };
}

/**
 * Waits one timer turn, so that promise steps already queued, and those they queue in turn, run
 * before the checks.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

test('the status word greets once when the screen opens', () => {
  const { effects } = detail({ BookingId: 12, BookingStatus: 'Dispatched' });
  expect(effects.calls).toEqual([{ kind: 'message', text: 'Dispatched', buttons: ['OK'] }]);
});

// The status match is exact, case included: "Accepted" is refused here, while the "accepted"
// record of the next test is one that can be tracked.
test.each([
  ['"OnTheWay"', jobRecord('OnTheWay', 12)],
  ['"active"', jobRecord('active', 12)],
  ['"Accepted"', jobRecord('Accepted', 12)],
  ['"completed", of another booking', jobRecord('completed', 900)],
  ['without a status', { DriverId: 77, bookingid: 12 }],
])("a job record %s is not tracked from here: the passenger is told, with the booking's status", async (_n, record) => {
  const { model, effects } = detail({ BookingId: 12, BookingStatus: 'Assigned' }, record);
  expect(model.action.tap).toBe('track');
  model.press();
  await settle();
  expect(effects.calls.slice(1)).toEqual([{ kind: 'message', text: 'This ride can no longer be followed here. Booking status: Assigned', buttons: ['OK'] }]);
  expect(effects.routes).toEqual(['App', 'landing', 'HistoryDetail']);
  expect(lines.some((l) => /\[booking detail\] ride of booking 12 not tracked: job record/.test(l))).toBe(true);
  expect(model.tracking).toBe(false);
});

// The tap comes before the close, so the read is already under way when the screen goes. The model
// looks at its open flag again after its last wait; without that check the ride screen would open
// over whatever the passenger had moved on to.
test('a tracked ride found after the screen closed opens nothing', async () => {
  const { model, effects, stop } = detail({ BookingId: 12, BookingStatus: 'Assigned' }, jobRecord('accepted', 12));
  model.press();
  stop();
  await settle();
  expect(effects.calls.slice(1)).toEqual([]);
});

test('a completed booking opens its receipt with the record; the greeting is all else it does', () => {
  const item = { BookingId: 12, BookingStatus: 'Completed' };
  const { model, effects } = detail(item);
  model.openReceipt();
  expect(effects.calls.slice(1)).toEqual([{ kind: 'open', route: 'receipt', params: { item } }]);
  expect(effects.routes).toEqual(['App', 'landing', 'HistoryDetail', 'receipt']);
});
