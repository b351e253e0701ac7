/*
 * Checks the ways a driver search can end: a driver accepts, the 60 second limit passes, the
 * booking is answered without a driver, or the passenger closes it. Time moves only through
 * `advance`, and driver updates arrive through `driverSide`, so each test sets the exact order of
 * the two. The results are read from the route stack, the messages, the store's `mcompanyId` and
 * the calls to the form's `resetState`.
 */
import { JOB, UID, advance, openSearch, record, renderApp } from './rideTesting';
import { fireEvent, screen } from '@testing-library/react-native';
import { jsonReply } from '../platform/memoryHttp';
import { MemoryKeyValue } from '../platform/memory';

describe('driver search', () => {
  test('an "accepted" record already there ends the search at once and the form opens the ride status', async () => {
    const app = await renderApp({ seed: { Passengerjobs: { [UID]: record('accepted') } }, above: ['requestRide'] });
    await advance(0);
    expect(app.form.resetState).toHaveBeenCalled();
    expect(app.store.mcompanyId).toBe(0);
    // The store's company is already back to 0 here, while the saved "1" remains; the ride status
    // screen is opened with that "1" as its `companyId`.
    expect((app.services.keyValue as MemoryKeyValue).data.get('CompanyId')).toBe('1');
    await advance(400);
    expect(app.names()).toEqual(['landing', 'afterbuble']);
    expect(app.ref.getCurrentRoute()?.params).toEqual({ driverId: 77, status: 'accepted', bookingid: 501, vehicleId: 201, companyId: '1' });
    // Another full minute passes to show that the time-out was cancelled and adds no late notice.
    await advance(60000);
    expect(app.messages()).toEqual([]);
  });

  test('"OnTheWay" without "accepted" does not end the search; at 60 s it gives up and the form takes over', async () => {
    const app = await openSearch();
    await app.driverSide(JOB, record('OnTheWay'));
    // One millisecond short of the limit the search must still be open; the next `advance(1)`
    // reaches 60000 exactly.
    await advance(59999);
    expect(app.names()).toEqual(['landing', 'requestRide']);
    await advance(1);
    expect(app.messages()).toEqual(['We will soon asign you a driver. thank you']);
    expect(app.form.resetState).toHaveBeenCalledTimes(1);
    await advance(400);
    expect(app.names()).toEqual(['landing', 'afterbuble']);
  });

  // An empty list gets the app's own long text, while a `Result` is shown word for word. Either
  // way the booking is sent once.
  test.each([
    ['no vehicle free', [], 'All vehicles are busy at the moment Please check your bookings list for further information also Your booking has been successfully made and you will be notified soon.'],
    ['a refusal', [{ Result: 'Sorry, Bluff Harbour Cabs is closed' }], 'Sorry, Bluff Harbour Cabs is closed'],
  ])('%s closes the driver search and leaves the landing screen', async (_n, reply, message) => {
    const app = await renderApp({ http: () => jsonReply(reply) });
    await fireEvent.press(screen.getByTestId('book'));
    await advance(0);
    // The landing screen's own navigation closes the screen on top of it, not itself.
    expect(app.names()).toEqual(['landing']);
    expect(app.bodies('PassengerBookingv2')).toHaveLength(1);
    expect(app.messages()).toEqual([message]);
  });

  test('closing the search after 10 s: no notice 50 s later, nothing else closes, its listener is gone', async () => {
    const app = await openSearch();
    await advance(10000);
    await fireEvent.press(screen.getByTestId('search-close'));
    // 10 s and 50 s add up to the 60 s limit, the moment a timer left running would show its
    // notice.
    await advance(50000);
    expect(app.messages()).toEqual([]);
    expect(app.names()).toEqual(['landing']);
    // Only the form's own listener is left, now that the landing screen is on top.
    expect(app.realtime.listenerCount).toBe(1);
  });

  test('a form reset that throws at the time-out: the store is reset, the search closes and the notice shows', async () => {
    const app = await openSearch();
    app.form.resetState.mockImplementationOnce(() => {
      throw new Error('form gone');
    });
    // Confirms a company is set before the time-out, so that the 0 below proves a reset even
    // though the form's own reset threw.
    expect(app.store.mcompanyId).toBe(1);
    await advance(60000);
    expect(app.store.mcompanyId).toBe(0);
    expect(app.names()).toEqual(['landing']);
    expect(app.messages()).toEqual(['We will soon asign you a driver. thank you']);
  });

  test('a driver accepting after 59 s ends the search and the time-out does nothing', async () => {
    const app = await openSearch();
    await advance(59000);
    await app.driverSide(JOB, record('accepted'));
    // Carries the clock to 61 s, past the limit, and also covers the 400 ms the other tests allow
    // for the ride status to open.
    await advance(2000);
    expect(app.messages()).toEqual([]);
    expect(app.names()).toEqual(['landing', 'afterbuble']);
  });
});
