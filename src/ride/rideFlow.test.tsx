/*
 * Drives the rendered app through one ride, from booking to rating, to show that listeners and
 * timers are released on the way. The test plays the driver side by writing the job record and the
 * vehicle position, and follows the screens by their route names. The counts at the end mean
 * something only after the ride has finished and the remaining offer steps have had time to run.
 */
import { JOB, POSITION, advance, entry, record, renderApp } from './rideTesting';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { jsonReply } from '../platform/memoryHttp';

test('a whole ride through every status leaves no listener and no timer behind', async () => {
  // Two drivers are offered for the same booking, so there is still a next offer pending when
  // driver 77 accepts. Driver 78 must never get one.
  const rows = [{ BookingId: 501, DriverId: 77, vehicleid: 201, seats: 4 }, { BookingId: 501, DriverId: 78, vehicleid: 202, seats: 4 }];
  const app = await renderApp({
    http: (req) => {
      const action = (JSON.parse(req.body ?? '{}') as { Action: string }).Action;
      if (action === 'PassengerBookingv2') return jsonReply(rows);
      if (action === 'InsertRating') return jsonReply([{ Result: 'Thanks' }]);
      return jsonReply([]);
    },
    seed: { online: { 1: { 201: { a: entry(-46.41) }, 202: { a: entry(-46.411) } } } },
  });
  await fireEvent.press(screen.getByTestId('book'));
  await advance(0);
  expect(app.realtime.value('notification/77')).toBeTruthy();

  await app.driverSide(JOB, record('accepted'));
  await advance(400);
  expect(app.names()).toEqual(['landing', 'afterbuble']);
  for (const status of ['OnTheWay', 'arrived', 'recall', 'accepted', 'active']) {
    await app.driverSide(JOB, record(status));
    // The random shift only makes the car move between statuses; no check depends on the exact
    // latitude.
    await app.driverSide(POSITION, { a: entry(-46.41 + Math.random() / 100) });
  }
  await act(async () => app.services.alerts.clear());
  await app.driverSide(JOB, record('completed', { totalcost: 20 }));
  await advance(0);
  // The rating screen takes the place of the ride screen, so closing it leads straight back to
  // landing.
  expect(app.names()).toEqual(['landing', 'CompleteRide']);
  await fireEvent.press(screen.getByTestId('driver-star-5'));
  await fireEvent.press(screen.getByTestId('rating-done'));
  await advance(0);
  expect(app.names()).toEqual(['landing']);
  expect(app.realtime.value(JOB)).toBeNull();
  // The offer sequence's next step finds company 0 after the reset and ends.
  await advance(10000);
  expect(app.realtime.value('notification/78')).toBeNull();
  // The landing screen is on top: only the form's own listener is attached.
  expect(app.realtime.listenerCount).toBe(1);
  // Has to be counted before the unmount below, which would add timers of the navigator.
  expect(jest.getTimerCount()).toBe(0);
  // Discarding the form ends its listener too. (The navigator's own unmount sets timers of its own.)
  await act(async () => app.result.unmount());
  expect(app.realtime.listenerCount).toBe(0);
});
