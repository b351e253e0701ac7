/*
 * Checks the company id read from the device and the job status listener that uses it. The id is
 * always plain text, and a missing, broken or unreadable value gives the empty text. For the
 * listener, a memory database holds one job record for P1, and each test counts what reaches the
 * stubbed dispatch. The screen opens only after two asynchronous reads, so the tests wait for
 * these before they check.
 */
import type { RootNavigation } from '../core/routeTypes';
import { MemoryKeyValue } from '../platform/memory';
import { MemoryRealtime } from '../platform/memoryRealtime';
import { ListenerSlots } from '../ride/jobRecords';
import { RideSession } from '../core/rideSession';
import { savedCompanyId } from '../ride/companyId';
import { checkPassengerJobStatue } from './jobStatus';
import { logLinesOfEachTest } from '../testing/logLines';
import { memoryServices } from '../testing/index';

const lines = logLinesOfEachTest();

test.each([
  ['a saved number', '7', '7'],
  ['a saved text', '"7"', '7'],
  ['JSON null', 'null', ''],
  ['nothing saved', undefined, ''],
  ['a value that is not JSON', '7,', ''],
])('the company id from %s is %p', async (_name, raw, expected) => {
  const keyValue = new MemoryKeyValue();
  // The undefined row leaves the key absent, which is a different case from the saved text "null";
  // both must end as the empty text.
  if (raw !== undefined) keyValue.data.set('CompanyId', raw);
  await expect(savedCompanyId(keyValue)).resolves.toBe(expected);
});

test('a failed read gives the empty text and is logged', async () => {
  const keyValue = new MemoryKeyValue();
  jest.spyOn(keyValue, 'get').mockRejectedValue(new Error('storage gone'));
  await expect(savedCompanyId(keyValue)).resolves.toBe('');
  expect(lines.join('\n')).toContain('reading CompanyId failed');
});

describe('job status listener', () => {
  const setup = (dispatch: (a: { type: string }) => void, focused: () => boolean) => {
    const realtime = new MemoryRealtime({ Passengerjobs: { P1: { status: 'arrived', DriverId: 77, VehicleId: 201, bookingid: 501 } } });
    const navigation = { getState: () => ({ routes: [{ name: 'landing' }] }), dispatch, isFocused: focused } as unknown as RootNavigation;
    const slots = new ListenerSlots<'jobStatus'>(realtime, new RideSession());
    checkPassengerJobStatue(slots, { realtime, keyValue: new MemoryKeyValue(), uid: 'P1', navigation, effects: memoryServices().effects });
    return slots;
  };

  test('another screen on top by the end of the company id read: the ride status screen is not opened', async () => {
    const dispatch = jest.fn();
    let focused = true;
    const slots = setup(dispatch, () => focused);
    // Flipped with no await since the listener was attached, so the reads cannot have come back
    // yet. The listener asks isFocused after them and must see false.
    focused = false;
    // Lets the promise callbacks of the two reads run first. Without this wait the check below
    // would hold simply because nothing had happened yet.
    await new Promise((resolve) => setImmediate(resolve));
    expect(dispatch).not.toHaveBeenCalled();
    slots.endAll();
  });

  test('opening the ride status screen fails: logged, the listener stays', async () => {
    const slots = setup(() => {
      throw new Error('no such route');
    }, () => true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(lines.join('\n')).toContain('opening the ride status screen failed');
    // The throw is caught inside the callback that follows the reads, so one failed opening must
    // not cost the form its later status changes.
    expect(slots.has('jobStatus')).toBe(true);
    slots.endAll();
  });

  // Passenger and booking must both match for a mark to count. In the second row each mark matches
  // one half only: P1 with 499, then P2 with 501. The mark holds the booking as text while the
  // record has the number 501, so the comparison may not depend on the type.
  test.each([
    ['a ride whose cancellation mark is still on its way is not shown again', '[{"uid":"P1","bookingId":"501"}]', 0],
    ['kept marks of another booking or passenger do not stop this ride', '[{"uid":"P1","bookingId":"499"},{"uid":"P2","bookingId":"501"}]', 1],
    ['nothing kept: the ride status screen opens', undefined, 1],
  ])('%s', async (_name, kept, opened) => {
    const realtime = new MemoryRealtime({ Passengerjobs: { P1: { status: 'accepted', DriverId: 77, VehicleId: 201, bookingid: 501 } } });
    const keyValue = new MemoryKeyValue();
    if (kept) keyValue.data.set('PendingCancel', kept);
    const dispatch = jest.fn();
    const navigation = { getState: () => ({ routes: [{ name: 'landing' }] }), dispatch, isFocused: () => true } as unknown as RootNavigation;
    const slots = new ListenerSlots<'jobStatus'>(realtime, new RideSession());
    checkPassengerJobStatue(slots, { realtime, keyValue, uid: 'P1', navigation, effects: memoryServices().effects });
    await new Promise((resolve) => setImmediate(resolve));
    expect(dispatch).toHaveBeenCalledTimes(opened);
    slots.endAll();
  });
});
