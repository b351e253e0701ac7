/*
 * Drives the rating screen inside a rendered app, from a seeded ride record to the request that
 * Done sends. `openRating` brings each test to the same start, the rating screen on top of the
 * landing screen. The tests then press stars and Done, or go back, and check the InsertRating
 * bodies, the messages, the ride record and the stack of routes. `advance(0)` follows the actions
 * so that pending work settles before the checks. Several tests depend on one rule: while the
 * record says "completed", returning to the landing screen opens the rating screen again.
 */
import { JOB, Options, UID, advance, heldReply, record, renderApp, text } from './rideTesting';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { jsonReply } from '../platform/memoryHttp';
import { openRoute } from '../core/navigate';
import type { RootNavigation } from '../core/routeTypes';

describe('rating', () => {
  const rated = () => jsonReply([{ Result: 'Thank you for your rating' }]);

  // Without a status the record is "completed" and nothing is stacked, so the landing screen's
  // form has to open the rating screen itself. With a status the screen is stacked directly, and
  // "none" seeds no record at all. A test can replace `http`, but `seed` and `above` come after
  // the spread and stay as computed here.
  async function openRating(options: Options & { status?: string } = {}) {
    const fields = { distance: 12.5, waitingcost: 0, duration: 14, totalcost: 38.4 };
    const seed = options.status === 'none' ? {} : { Passengerjobs: { [UID]: record(options.status ?? 'completed', fields) } };
    const app = await renderApp({ http: rated, ...options, seed, above: options.status ? ['CompleteRide'] : [] });
    await advance(0);
    expect(app.names()).toEqual(['landing', 'CompleteRide']);
    return app;
  }

  test('Done without stars sends 0 and 0, shows the reply, removes the record and closes', async () => {
    const app = await openRating();
    await fireEvent.press(screen.getByTestId('rating-done'));
    await advance(0);
    expect(app.bodies('InsertRating')).toEqual([{ VehicleId: '201', VehicleRating: '0', DriverId: '77', DriverRating: '0' }]);
    expect(app.messages()).toEqual(['Thank you for your rating']);
    // The record has to go before the landing screen is back on top, or its "completed" status
    // would open the rating screen again and the route check below would fail.
    expect(app.realtime.value(JOB)).toBeNull();
    expect(app.names()).toEqual(['landing']);
  });

  test('the third driver star then the first leaves one filled star; the car keeps its own', async () => {
    const app = await openRating();
    await fireEvent.press(screen.getByTestId('driver-star-3'));
    await fireEvent.press(screen.getByTestId('driver-star-1'));
    await fireEvent.press(screen.getByTestId('car-star-4'));
    expect(text('driver-star-text')).toBe('1 / 5');
    // The end of the test id tells which image is drawn. Going from 3 to 1 must turn stars 2 and 3
    // back to outlines, so one id ends in "filled".
    expect(screen.getAllByTestId(/^driver-star-\d-filled$/)).toHaveLength(1);
    expect(screen.getByTestId('driver-star-1-filled').props.source).toEqual({ uri: app.services.settings.starFilledUrl });
    expect(screen.getByTestId('driver-star-2-outline').props.source).toEqual({ uri: app.services.settings.starOutlineUrl });
    await fireEvent.press(screen.getByTestId('rating-done'));
    await advance(0);
    expect(app.bodies('InsertRating')).toEqual([{ VehicleId: '201', VehicleRating: '4', DriverId: '77', DriverRating: '1' }]);
  });

  // The "active" record carries a total of 38.4, yet 0 is shown, and the ids go out as "0" rather
  // than 201 and 77: a record that is not "completed" counts the same as none.
  test.each([
    ['absent', 'none'],
    ['not completed', 'active'],
  ])('a record %s when the screen opens: zeros shown and sent', async (_n, status) => {
    const app = await openRating({ status });
    expect(text('figure-total')).toBe('0');
    await fireEvent.press(screen.getByTestId('rating-done'));
    await advance(0);
    expect(app.bodies('InsertRating')).toEqual([{ VehicleId: '0', VehicleRating: '0', DriverId: '0', DriverRating: '0' }]);
  });

  test('while the record is read the figures show a busy indicator and Done sends nothing; the stars tell which is chosen', async () => {
    const app = await openRating();
    let release = () => {};
    const read = app.realtime.readOnce.bind(app.realtime);
    // Replaced only after the first screen has done its read, so it is the reopened screen that
    // waits. `release` starts the real read at the moment it is called, and the bound copy keeps
    // the original from calling this replacement.
    app.realtime.readOnce = (path) => new Promise((resolve) => (release = () => resolve(read(path))));
    await act(async () => app.ref.goBack());
    await advance(0);
    expect(screen.getByTestId('figures-busy')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('rating-done'));
    await advance(0);
    expect(app.bodies('InsertRating')).toEqual([]);
    await act(async () => release());
    await advance(0);
    expect(screen.queryByTestId('figures-busy')).toBeNull();
    expect(text('figure-total')).toBe('38.4');

    await fireEvent.press(screen.getByTestId('driver-star-3'));
    // Choosing star 3 fills three images but checks one radio, the third, because a screen reader
    // should hear a single choice.
    const checked = [1, 2, 3, 4, 5].map((k) => screen.getByTestId(`driver-star-${k}`).props.accessibilityState?.checked);
    expect(checked).toEqual([false, false, true, false, false]);
    await fireEvent.press(screen.getByTestId('rating-done'));
    await advance(0);
    expect(app.bodies('InsertRating')).toEqual([{ VehicleId: '201', VehicleRating: '0', DriverId: '77', DriverRating: '3' }]);
  });

  test('a triple tap on Done sends one rating, with the busy state while it is on its way', async () => {
    const reply = heldReply([{ Result: 'Thank you for your rating' }]);
    const app = await openRating({ http: reply.http });
    // All three presses come before the reply is released, so the second and third meet a request
    // still in flight. The count is taken after the release, which also rules out a press that was
    // merely queued.
    for (let i = 0; i < 3; i += 1) await fireEvent.press(screen.getByTestId('rating-done'));
    expect(screen.getByLabelText('Done, working')).toBeTruthy();
    await reply.release();
    await advance(0);
    expect(app.bodies('InsertRating')).toHaveLength(1);
  });

  test('a reply after the passenger went back still shows and removes the record, and closes nothing else', async () => {
    const reply = heldReply([{ Result: 'Thank you for your rating' }]);
    const app = await openRating({ http: reply.http });
    await fireEvent.press(screen.getByTestId('rating-done'));
    // The request belongs to the screen being left here. Its reply arrives when another rating
    // screen is on top, so closing whatever is on top would take away the wrong one.
    await act(async () => app.ref.goBack());
    await advance(0);
    // Still "completed": the form has opened a new rating screen.
    expect(app.names()).toEqual(['landing', 'CompleteRide']);
    await reply.release();
    await advance(0);
    expect(app.messages()).toEqual(['Thank you for your rating']);
    expect(app.realtime.value(JOB)).toBeNull();
    expect(app.names()).toEqual(['landing', 'CompleteRide']);
  });

  test('leaving without a rating while "completed" brings the rating screen back each time, until the record changes', async () => {
    const app = await openRating();
    // Two rounds show that the screen is reopened on each return, not just on the first.
    for (let i = 0; i < 2; i += 1) {
      await act(async () => app.ref.goBack());
      await advance(0);
      expect(app.names()).toEqual(['landing', 'CompleteRide']);
    }
    expect(app.bodies('InsertRating')).toEqual([]);
    // The record changes while the rating screen is still on top; the next step back then finds no
    // "completed" status and stays on the landing screen.
    await app.driverSide(JOB, record('passengercancel'));
    await act(async () => app.ref.goBack());
    await advance(0);
    expect(app.names()).toEqual(['landing']);
  });

  test('asked for again while it is on top, the rating screen stays single and keeps its stars', async () => {
    const app = await openRating();
    await fireEvent.press(screen.getByTestId('driver-star-2'));
    await act(async () => openRoute(app.ref as unknown as RootNavigation, 'CompleteRide'));
    await advance(0);
    expect(app.names()).toEqual(['landing', 'CompleteRide']);
    // The two stars surviving shows that the same screen was kept, since a replacement would start
    // again at 0.
    expect(text('driver-star-text')).toBe('2 / 5');
  });
});
