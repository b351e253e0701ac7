// Shared set-up of the app's unit and screen tests.

// react-native-maps needs its native module, absent under Jest: the map is a View that passes its props
// through (tests fire `press` / `regionChangeComplete` on it), a marker a Pressable, a tile layer nothing.
// The maps' animated moves go to one recorder, `jest.requireMock('react-native-maps').moves`.
jest.mock('react-native-maps', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View, Pressable } = jest.requireActual<typeof import('react-native')>('react-native');
  const moves = { animateToRegion: jest.fn(), animateCamera: jest.fn() };
  const MapView = React.forwardRef<unknown, Record<string, unknown>>(function MockMapView(props, ref) {
    React.useImperativeHandle(ref, () => moves);
    return React.createElement(View, props);
  });
  const Marker = (props: Record<string, unknown>) => React.createElement(Pressable, props);
  const UrlTile = () => null;
  return { __esModule: true, default: MapView, Marker, UrlTile, moves };
});

// Screens hand operations to each other as route parameters (the form's reset, the ride request); the app
// quiets the navigation library's warning about that, and so do the tests.
const warn = console.warn.bind(console);
jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('Non-serializable values were found in the navigation state')) return;
  warn(...args);
});

// The app's development log stays out of the test report (TEST_LOG=1 shows it); tests that read the log
// set their own sink.
if (!process.env.TEST_LOG) {
  const { setLogSink } = jest.requireActual<typeof import('./src/core/log')>('./src/core/log');
  beforeEach(() => setLogSink(() => undefined));
}
