/*
 * Checks how the phone map turns its props into a starting region, animated moves, marker anchors
 * and reported positions. Each test renders MapView against the mocked map library, then reads the
 * props the mocked elements received or the calls recorded by the shared animateToRegion mock.
 * Moves are provoked by rendering again with a changed centre or span.
 */
import { render, screen, type RenderResult } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { MapView } from './MapView.native';
import type { MapViewProps } from './types';

// The react-native-maps stand-in of jest.setup.ts records the map's moves.
const { moves } = jest.requireMock<{ moves: { animateToRegion: jest.Mock } }>('react-native-maps');

const A = { lat: -46.4121, lng: 168.3512 };
const B = { lat: -46.42, lng: 168.36 };
const props = (over: Partial<MapViewProps>): MapViewProps => ({ center: A, markers: [], testID: 'map', tileUrl: '', ...over });

// The mock is shared by the tests and they compare its whole call list, so a call left over from
// one would fail the next.
beforeEach(() => moves.animateToRegion.mockClear());

/**
 * 360 degrees halved 15 times, about 0.011, expected for both deltas at zoom 15.
 */
const Z15 = 360 / 2 ** 15;
test.each([
  ['a zoom level', { zoom: 15 }, [Z15, Z15], { zoom: 15, center: B }, [Z15, Z15], 300],
  ['a span', { span: { lat: 0.0222, lng: 0.0321 }, moveMs: 1000 }, [0.0222, 0.0321], { span: { lat: 0.0522, lng: 0.0421 }, moveMs: 1000, center: B }, [0.0522, 0.0421], 1000],
])('with %s: the first region and the move to a new one', async (_what, first, firstDeltas, next, [latitudeDelta, longitudeDelta], ms) => {
  const view: RenderResult = await render(<MapView {...props(first)} />);
  const initial = screen.getByTestId('map').props.initialRegion as Record<string, number>;
  expect(initial).toEqual({ latitude: A.lat, longitude: A.lng, latitudeDelta: firstDeltas[0], longitudeDelta: firstDeltas[1] });
  await view.rerender(<MapView {...props(next)} />);
  // Comparing the full list also proves that the first render animated nothing and the new props
  // moved the map once. The zoom row passes no moveMs, so its 300 is the default duration.
  expect(moves.animateToRegion.mock.calls).toEqual([[{ latitude: B.lat, longitude: B.lng, latitudeDelta, longitudeDelta }, ms]]);
});

test('a new span at the same centre moves the map; a new zoom level alone does not, as before', async () => {
  const spanned = await render(<MapView {...props({ span: { lat: 0.0222, lng: 0.0321 }, moveMs: 1000 })} />);
  await spanned.rerender(<MapView {...props({ span: { lat: 0.0522, lng: 0.0421 }, moveMs: 1000 })} />);
  expect(moves.animateToRegion.mock.calls).toEqual([[{ latitude: A.lat, longitude: A.lng, latitudeDelta: 0.0522, longitudeDelta: 0.0421 }, 1000]]);
  await spanned.unmount();
  // The spanned half has just recorded a move, which would make the last expectation fail.
  moves.animateToRegion.mockClear();
  const zoomed = await render(<MapView {...props({ zoom: 15 })} />);
  await zoomed.rerender(<MapView {...props({ zoom: 12 })} />);
  expect(moves.animateToRegion).not.toHaveBeenCalled();
});

test('the driver is a 50 by 60 car pin pointing with its tip; other markers stay dots', async () => {
  await render(
    <MapView
      {...props({
        markers: [
          { id: 'driver', kind: 'driver', position: A },
          { id: 'pickup', kind: 'pickup', position: B },
        ],
      })}
    />,
  );
  // Anchors are fractions of the marker's size: y 1 puts the bottom edge of the 60-high pin on the
  // position, while 0.5 and 0.5 centre a dot on it.
  expect(screen.getByTestId('map-marker-driver').props.anchor).toEqual({ x: 0.5, y: 1 });
  expect(StyleSheet.flatten(screen.getByTestId('map-marker-driver-badge').props.style)).toMatchObject({ width: 50, height: 60 });
  expect(screen.getByTestId('map-marker-pickup').props.anchor).toEqual({ x: 0.5, y: 0.5 });
});

test.each([
  ['a hair off the centre asked for reports that centre', { latitude: B.lat + 0.000005, longitude: B.lng - 0.000005 }, B],
  ['further off reports where it ended', { latitude: B.lat + 0.001, longitude: B.lng }, { lat: B.lat + 0.001, lng: B.lng }],
])('a move ending %s', async (_what, ended, reported) => {
  const onMoveEnd = jest.fn();
  const view = await render(<MapView {...props({ zoom: 15, onMoveEnd })} />);
  // Makes B the centre asked for, so the end position below is measured against B and not A.
  await view.rerender(<MapView {...props({ zoom: 15, center: B, onMoveEnd })} />);
  screen.getByTestId('map').props.onRegionChangeComplete({ ...ended, latitudeDelta: Z15, longitudeDelta: Z15 });
  expect(onMoveEnd).toHaveBeenCalledWith(reported);
});
