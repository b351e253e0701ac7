/*
 * Drives the ride status screen through the rendered app. The tests open a ride with
 * `openRideStatus`, write job records and vehicle positions with `driverSide`, and let time pass
 * with `advance`. They then read the card, the messages, the open routes, the request bodies and
 * the record left in the realtime store. Separate groups cover cancelling by the passenger, the
 * job status listener while the landing screen is open, and the driver's arrival time.
 */
import { SERVICE_FAILED } from '../service/client';
import { JOB, POSITION, UID, advance, distanceText, entry, heldReply, openRideStatus, record, renderApp, text } from './rideTesting';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { jsonReply } from '../platform/memoryHttp';
import { MemoryDirections, MemoryLinking } from '../platform/memory';

describe('ride status', () => {
  // Each row holds a status, its message and whether Cancel is offered. The texts are compared
  // letter by letter, so a change of wording in the app has to be made here as well.
  test.each([
    ['accepted', "Your ride on it's way to your locaiton...", true],
    ['OnTheWay', "Your ride on it's way to your locaiton...", false],
    ['arrived', 'Your ride has arrived at your location...', false],
    ['active', 'On your way to distination...', false],
  ])('"%s" shows %p; Cancel offered: %p', async (status, msg, cancel) => {
    // Opening as "accepted" first makes the status under test arrive as a change to a running
    // ride, not as the value found at opening.
    const app = await openRideStatus('accepted');
    await app.driverSide(JOB, record(status));
    expect(text('ride-message')).toBe(msg);
    expect(text('ride-status-word')).toBe(status);
    expect(text('booking-id')).toBe('501');
    expect(screen.queryByTestId('ride-cancel') !== null).toBe(cancel);
    expect(app.store.driverPhoneNo).toBe('0211000201');
  });

  // Two rows differ from a known status only in letter case, one is the mark left by the
  // passenger's own cancellation and one is no status the card knows.
  test.each(['Accepted', 'onTheWay', 'passengercancel', 'boarding'])('"%s" changes nothing on the card', async (status) => {
    const app = await openRideStatus('arrived');
    // The record also carries another booking number, so the unchanged 501 shows that the whole
    // record is ignored and not just its status word.
    await app.driverSide(JOB, record(status, { bookingid: 999 }));
    expect(text('ride-status-word')).toBe('arrived');
    expect(text('booking-id')).toBe('501');
    expect(app.messages()).toEqual([]);
  });

  test('the driver card and the marker follow the last entry of the record vehicle', async () => {
    const app = await openRideStatus('accepted');
    expect(text('driver-name')).toBe('Mere Tipene');
    expect(text('vehicle-number')).toBe('SCI201');
    // Two entries come at once and the later one, `b`, must win for the name, the vehicle number
    // and the marker alike.
    await app.driverSide(POSITION, { a: entry(-46.42), b: entry(-46.43, 'Later Driver', 'LATE1') });
    expect(text('driver-name')).toBe('Later Driver');
    expect(text('marker-driver')).toBe('-46.43,168.35');
    expect(app.store.currentLatitude).toBe(-46.43);
    // A latitude that is not a number must not move the marker, even though this entry is now the
    // last one.
    await app.driverSide(POSITION, { c: { ...entry(0), lat: 'north' } });
    expect(text('marker-driver')).toBe('-46.43,168.35');
  });

  test('"recall" alerts and blanks the driver line; with no position of the vehicle it stays blank', async () => {
    const app = await openRideStatus('OnTheWay');
    // The record names vehicle 209, which has no position entry, so nothing fills the driver line
    // again after the blanking.
    await app.driverSide(JOB, record('recall', { VehicleId: 209 }));
    expect(app.messages()).toEqual(['"Ride Recalled!  Please wait while we Assign you a new Driver..."']);
    // The blanked fields hold spaces, not empty strings, and the number of spaces counts in the
    // comparison.
    expect(text('driver-name')).toBe('     ');
    expect(text('vehicle-number')).toBe('   ');
    expect(text('ride-message')).toBe('Please wait while we Assign you a new Driver...');
  });

  test('"recall": the re-attached position listener fills the driver line again, and "accepted" brings Cancel back', async () => {
    const app = await openRideStatus('OnTheWay');
    // The vehicle stays the same here, so its existing position entry is delivered again to the
    // re-attached listener.
    await app.driverSide(JOB, record('recall'));
    expect(app.messages()).toEqual(['"Ride Recalled!  Please wait while we Assign you a new Driver..."']);
    // The first value of the listener moved at the record event comes after the blanking, as in the hosted database.
    expect(text('driver-name')).toBe('Mere Tipene');
    expect(text('vehicle-number')).toBe('SCI201');
    expect(text('ride-message')).toBe('Please wait while we Assign you a new Driver...');
    expect(text('booking-id')).toBe('501');
    // A new vehicle and a new booking come with the next acceptance; the position written under
    // 202 reaches the card only if the listener has moved there.
    await app.driverSide(JOB, record('accepted', { VehicleId: 202, bookingid: 502 }));
    await app.driverSide('online/1/202', { x: entry(-46.4, 'Tom Brodie', 'SCI202') });
    expect(text('driver-name')).toBe('Tom Brodie');
    expect(screen.getByTestId('ride-cancel')).toBeTruthy();
    // The old vehicle's listener went with the move.
    await app.driverSide(POSITION, { a: entry(-46.42, 'Old Driver', 'OLD1') });
    expect(text('driver-name')).toBe('Tom Brodie');
  });

  test('opening clears the booking in progress and resets the form once, however often the card redraws', async () => {
    const app = await renderApp();
    const reset = jest.fn();
    app.store.registerResetState(reset);
    // The booking fields are filled before any ride exists, so that clearing them on opening can
    // be seen.
    await act(async () =>
      app.store.update({ userCurren_formattedAddres: 'Dee St', userDropUP_formattedAddress: 'Airport', RecievedAmount: 38.4, mDropOfLat: -46.41, mDropOfLng: 168.31 }),
    );
    // No button is pressed: the record alone makes the app open the ride status over the landing
    // screen.
    await app.driverSide(JOB, record('accepted'));
    await advance(400);
    expect(app.names()).toEqual(['landing', 'afterbuble']);
    await app.driverSide(JOB, record('OnTheWay'));
    await app.driverSide(POSITION, { a: entry(-46.42) });
    // The status change and the new position have both redrawn the card by now, so a reset tied to
    // drawing would have been counted more than once.
    expect(reset).toHaveBeenCalledTimes(1);
    const { userCurren_formattedAddres, userDropUP_formattedAddress, RecievedAmount, mDropOfLat, mDropOfLng } = app.store;
    // The amount goes back to the text "0", while the other four fields go back to empty strings.
    expect([userCurren_formattedAddres, userDropUP_formattedAddress, RecievedAmount, mDropOfLat, mDropOfLng]).toEqual(['', '', '0', '', '']);
  });

  test('the driver cancels: the screen closes, the passenger is told, the record is removed', async () => {
    const app = await openRideStatus('OnTheWay');
    // "cancel" is the driver's word. The passenger's own cancellation writes "passengercancel",
    // which keeps the record instead of removing it.
    await app.driverSide(JOB, record('cancel'));
    expect(app.messages()).toEqual(['Ride was canceled by Driver']);
    expect(app.realtime.value(JOB)).toBeNull();
    expect(app.names()).toEqual(['landing']);
  });

  test('"completed" hands over to the rating screen, which shows the figures as stored', async () => {
    const app = await openRideStatus('active');
    // The figures mix texts and numbers on purpose: the number 38.4 must appear as "38.4", without
    // rounding or an added unit.
    await app.driverSide(JOB, record('completed', { distance: '12.5 km', waitingcost: 2, duration: '14 min', totalcost: 38.4 }));
    await advance(0);
    expect(app.names()).toEqual(['landing', 'CompleteRide']);
    expect(text('figure-distance')).toBe('12.5 km');
    expect(text('figure-total')).toBe('38.4');
  });

  // The platforms differ in the character before `body`: Android takes "?" and iOS takes "&".
  test.each([
    ['android', 'sms:0211000201?body='],
    ['ios', 'sms:0211000201&body='],
  ] as const)('call and text on %s go through the dialler and the composer', async (os, sms) => {
    const app = await openRideStatus('accepted', { os });
    await fireEvent.press(screen.getByTestId('call-driver'));
    await fireEvent.press(screen.getByTestId('text-driver'));
    expect((app.services.linking as MemoryLinking).opened).toEqual(['tel:0211000201', sms]);
  });

  test('the map holds the driver marker only, also with a device position', async () => {
    await openRideStatus('accepted', { position: { lat: -46.42, lng: 168.35 } });
    await advance(0);
    // The pattern matches every marker on the map, so a marker for the device position would show
    // up as a second entry.
    expect(screen.getAllByTestId(/^marker-/).map((m) => m.props.testID)).toEqual(['marker-driver']);
  });

  test.each(['accepted', 'OnTheWay', 'arrived', 'active'])(
    'the back key while "%s" over the booking form brings the ride status straight back',
    async (status) => {
      const app = await openRideStatus(status);
      // Going back takes the ride status off the stack while the job record still holds a running
      // status, which is what brings the screen back.
      await act(async () => app.ref.goBack());
      await advance(400);
      expect(app.names()).toEqual(['landing', 'afterbuble']);
      expect(text('ride-status-word')).toBe(status);
    },
  );

  // The row with 1499.6 proves the two roundings: it becomes 1500 m first and then 1.5 km, which
  // reads 2. Rounding once would give 1.4996 km and read 1.
  test.each([
    [1400, '1 km away'],
    [1499.6, '2 km away'],
    [1500, '2 km away'],
    [400, '0 km away'],
  ])('%p m reads %p', (metres, shown) => {
    expect(distanceText(metres)).toBe(shown);
  });

  // One degree of latitude is about 111.195 km, so the offset puts the device 1.5 km from the
  // driver, and halves round up to 2 km.
  test.each([
    ['no device position: no figure, the label stays', null, ''],
    ['a device position 1.5 km south of the driver', { lat: -46.41 - 1.5 / 111.195, lng: 168.35 }, '2 km away'],
  ])('%s', async (_name, position, shown) => {
    await openRideStatus('accepted', { position });
    await advance(0);
    expect(screen.getByText('Estimated')).toBeTruthy();
    expect(text('driver-distance')).toBe(shown);
  });
});

describe('passenger cancels', () => {
  // A function, so that each request gets a reply of its own. The service answers with an array
  // whose first row carries the `Result` text.
  const cancelled = () => jsonReply([{ Result: 'Booking cancelled' }]);
  /** Cancel, then the reason "Others". */
  const cancelForOthers = async () => {
    await fireEvent.press(screen.getByTestId('ride-cancel'));
    await fireEvent.press(screen.getByLabelText('Others'));
  };

  test('while "accepted": sent at once with the reason value and a 12-hour time, marked, closed', async () => {
    // Months count from 0, so 11 is December. The evening hour is chosen because 21:30:05 has to
    // be sent as 09:30:05, which a morning time would not show.
    jest.setSystemTime(new Date(2026, 11, 23, 21, 30, 5));
    const app = await openRideStatus('accepted', { http: cancelled, extra: { PaymentType: 'card' } });
    await fireEvent.press(screen.getByTestId('ride-cancel'));
    expect(screen.getByText('Why you want to cancel')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Others'));
    await advance(0);
    // The request carries the reason's value "others", not its label "Others", and the booking
    // number as text.
    expect(app.bodies('PassengerCancel')).toEqual([{ BookingId: '501', date2: '2026-12-23 09:30:05', CancelReason: 'others' }]);
    expect(app.messages()).toEqual(['"Booking cancelled"']);
    // Matching `DriverId` as well shows that marking the record changes its status without
    // dropping the other fields.
    expect(app.realtime.value(JOB)).toMatchObject({ status: 'passengercancel', DriverId: 77 });
    expect(app.names()).toEqual(['landing']);
  });

  test.each([
    ['paid', { PaymentType: 'card' }, 'Your money will be lost if you cancel this job!. Do you still want to cancel?'],
    ['unpaid', { PaymentType: 0 }, 'You sure you want to cancel'],
  ])('the status moves on while the dialog is open (%s): "Info" asks first; "Cancel" changes nothing, "Yes" sends', async (_n, extra, question) => {
    // The dialog can be opened only while the ride is "accepted", so the test opens it first and
    // moves the status on underneath it.
    const app = await openRideStatus('accepted', { http: cancelled, extra });
    await fireEvent.press(screen.getByTestId('ride-cancel'));
    await app.driverSide(JOB, record('arrived', extra));
    await fireEvent.press(screen.getByLabelText('I dont need a ride anymore'));
    expect(app.services.alerts.pending()).toEqual([expect.objectContaining({ title: 'Info', message: question })]);
    // The card's own Cancel button is gone at "arrived", so this label finds the button of the
    // question and nothing else.
    await fireEvent.press(screen.getByLabelText('Cancel'));
    await advance(0);
    expect(app.bodies('PassengerCancel')).toEqual([]);
    expect(app.realtime.value(JOB)).toMatchObject({ status: 'arrived' });
    expect(app.names()).toEqual(['landing', 'afterbuble']);

    // The reason stays marked for the next opening; the dialog opens here through the status going back.
    await app.driverSide(JOB, record('accepted', extra));
    await fireEvent.press(screen.getByTestId('ride-cancel'));
    expect(screen.getByLabelText('I dont need a ride anymore').props.accessibilityState).toMatchObject({ checked: true });
    // The status moves on once more with the dialog open, so choosing the reason that is already
    // marked must ask again.
    await app.driverSide(JOB, record('active', extra));
    await fireEvent.press(screen.getByLabelText('I dont need a ride anymore'));
    await fireEvent.press(screen.getByLabelText('Yes'));
    await advance(0);
    // One body for two choices: the declined one has sent nothing.
    expect(app.bodies('PassengerCancel').map((b) => b.CancelReason)).toEqual(['I dont need a ride anymore']);
    expect(app.names()).toEqual(['landing']);
  });

  test('a reply without a Result: logged, no empty message; nothing is marked and the screen stays', async () => {
    // The request itself succeeds here; only the `Result` field is absent. This is kept apart from
    // the failures below, which do show a message.
    const app = await openRideStatus('accepted', { http: () => jsonReply([{ BookingId: 501 }]) });
    await cancelForOthers();
    await advance(0);
    expect(app.messages()).toEqual([]);
    expect(app.lines.join('\n')).toContain('no Result in reply of PassengerCancel');
    expect(app.realtime.value(JOB)).toMatchObject({ status: 'accepted' });
    expect(app.names()).toEqual(['landing', 'afterbuble']);
  });

  test('a reply after the screen has gone still shows and marks the record, and closes nothing else', async () => {
    // The reply is held back until `release`, so the ride can complete while the cancellation is
    // still on its way.
    const reply = heldReply([{ Result: 'Booking cancelled' }]);
    const app = await openRideStatus('accepted', { http: reply.http });
    await cancelForOthers();
    await app.driverSide(JOB, record('completed'));
    await advance(0);
    expect(app.names()).toEqual(['landing', 'CompleteRide']);
    await reply.release();
    await advance(0);
    expect(app.messages()).toEqual(['"Booking cancelled"']);
    // The late reply overwrites "completed" in the record, because the service has confirmed the
    // cancellation.
    expect(app.realtime.value(JOB)).toMatchObject({ status: 'passengercancel' });
    // Closing after the reply must concern the ride status screen alone; a plain step back would
    // take the rating screen away.
    expect(app.names()).toEqual(['landing', 'CompleteRide']);
  });

  // All three failures end in the same message. The HTTP 500 row carries a `Result` text, which
  // must not be shown as if the cancellation had been answered.
  test.each([
    ['an empty reply', () => jsonReply([])],
    ['an HTTP 500', () => jsonReply([{ Result: 'An error has occurred.' }], 500)],
    ['no connection', () => new Error('offline')],
  ])('a cancellation that meets %s is told, changes nothing and keeps the screen', async (_n, http) => {
    const app = await openRideStatus('accepted', { http });
    await cancelForOthers();
    await advance(0);
    // Exactly one request: a failed cancellation is not repeated by itself.
    expect(app.bodies('PassengerCancel')).toHaveLength(1);
    expect(app.messages()).toEqual([SERVICE_FAILED]);
    expect(app.realtime.value(JOB)).toMatchObject({ status: 'accepted' });
    expect(app.names()).toEqual(['landing', 'afterbuble']);
  });

  test('a second reason while a slow cancellation is on its way sends nothing more', async () => {
    const reply = heldReply([{ Result: 'Booking cancelled' }]);
    const app = await openRideStatus('accepted', { http: reply.http });
    await cancelForOthers();
    expect(screen.getByLabelText('Cancelling')).toBeTruthy();
    // The busy Cancel button opens no second choice.
    await fireEvent.press(screen.getByTestId('ride-cancel'));
    // The first choice has closed the dialog and the disabled button does not open it again, so no
    // reason is left to press.
    expect(screen.queryByLabelText('Others')).toBeNull();
    await reply.release();
    await advance(0);
    expect(app.bodies('PassengerCancel')).toHaveLength(1);
  });
});

describe('booking form job status listener', () => {
  // The last column is what the record must hold afterwards; null means it has been removed.
  test.each([
    ['"cancel" is removed', 'cancel', null],
    ['"passengercancel" stays as it is', 'passengercancel', record('passengercancel')],
    ['"Accepted" in another letter case changes nothing', 'Accepted', record('Accepted')],
  ])('%s; nothing is shown and the landing screen stays', async (_n, status, left) => {
    // The record is seeded before the app starts, so the status is the first value the listener
    // gets and not a later change.
    const app = await renderApp({ seed: { Passengerjobs: { [UID]: record(status) } } });
    await advance(400);
    expect(app.realtime.value(JOB)).toEqual(left);
    expect(app.names()).toEqual(['landing']);
    expect(app.messages()).toEqual([]);
  });
});

describe('driver arrival time', () => {
  const PICK_UP = { lat: -46.4132, lng: 168.3538 };
  // Gives null when the arrival row is not drawn at all, which sets "no time known" apart from an
  // empty text.
  const arrival = () => screen.queryByTestId('driver-arrival')?.props.children ?? null;

  test('while the driver comes: whole minutes from the driver to the pick-up, asked at most every 30 s and only after a move', async () => {
    // The second list holds the travel times in seconds: 250 s is 4.17 minutes and rounds up to 5.
    const directions = new MemoryDirections([2000], [250]);
    // The first driver position (the seeded one) is asked about at once.
    const app = await openRideStatus('accepted', { directions, pickUp: PICK_UP });
    expect(arrival()).toBe('5 min');
    expect(directions.timed).toEqual([[{ lat: -46.41, lng: 168.35 }, PICK_UP]]);

    // A move 10 s later waits for the rest of the 30 s, then the latest position is asked about.
    directions.seconds = [130];
    await advance(10_000);
    await app.driverSide(POSITION, { a: entry(-46.418) });
    await app.driverSide(POSITION, { a: entry(-46.416) });
    // Both moves are far above the 10 m limit, so only the 30 s interval holds the question back.
    expect(directions.timed).toHaveLength(1);
    // Now 10 s and 20 s add up to the full interval, and one question goes out for the two moves.
    await advance(20_000);
    expect(directions.timed).toHaveLength(2);
    expect(directions.timed[1]![0]).toEqual({ lat: -46.416, lng: 168.35 });
    expect(arrival()).toBe('3 min');

    // A driver standing still is not asked about again.
    await advance(60_000);
    // The same position is written again long after the interval has run out, so only the missing
    // movement can stop a question.
    await app.driverSide(POSITION, { a: entry(-46.416) });
    expect(directions.timed).toHaveLength(2);
    await app.driverSide(JOB, record('OnTheWay'));
    expect(arrival()).toBe('3 min');
  });

  // The first two rows have a travel time at hand, so the status alone keeps the row away; in the
  // third the status fits and the service fails.
  test.each([
    ['the driver has arrived', 'arrived', [250] as number[] | Error],
    ['the ride is under way', 'active', [250]],
    ['the directions service has no route', 'accepted', new Error('directions: no route')],
  ])('nothing is shown when %s', async (_name, status, seconds) => {
    const app = await openRideStatus(status, { directions: new MemoryDirections([2000], seconds), pickUp: PICK_UP });
    await app.driverSide(POSITION, { a: entry(-46.42) });
    expect(arrival()).toBeNull();
    // The distance stays as it is.
    expect(screen.getByTestId('driver-distance')).toBeTruthy();
  });
});
