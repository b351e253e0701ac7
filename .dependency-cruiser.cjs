/**
 * Layers of src/, bottom first. A module may import its own layer and the layers below it, never one above.
 * Test files and test support (src/testing/, *Testing.tsx) sit outside the layers: they may import anything,
 * and nothing but tests imports them. Import cycles are refused everywhere, type-only imports included.
 */
const LAYERS = [
  ['core/log'],
  ['core'],
  ['platform', 'service'],
  ['ui'],
  ['account', 'booking', 'ride', 'bookings', 'delivery', 'payment'],
  ['shell'],
];

/** The subsystem rooms, side by side in their layer. */
const ROOMS = LAYERS[4];

const TESTS = '(\\.test\\.tsx?$|Testing\\.tsx?$|^src/testing/)';
const folder = (name) => (name === 'core/log' ? '^src/core/log\\.ts$' : `^src/${name}/`);
const anyOf = (names) => names.map(folder).join('|');

// The services record names the dispatch client's type (a type-only import, erased at build); nothing else.
const SERVICES = '^src/core/services\\.ts$';

/** One rule per layer: nothing in it imports a layer above it. */
const layerRules = LAYERS.slice(0, -1).map((names, i) => ({
  name: `layer-${names.join('+')}`,
  comment: `${names.join(', ')} may not import ${LAYERS.slice(i + 1).flat().join(', ')}`,
  severity: 'error',
  from: { path: anyOf(names), pathNot: [TESTS, ...(names[0] === 'core' ? ['^src/core/log\\.ts$', SERVICES] : [])] },
  to: {
    path: anyOf(LAYERS.slice(i + 1).flat()),
    pathNot: names[0] === 'core/log' ? [] : [anyOf(names)],
  },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'Import cycles make start-up order and tests fragile.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      comment: 'A module nothing imports is dead code (start-up, tests, type declarations and configuration aside).',
      severity: 'error',
      from: {
        orphan: true,
        pathNot: [TESTS, '^src/shell/main\\.tsx$', '\\.d\\.ts$', '(^|/)[^/]+\\.config\\.(c|m)?js$'],
      },
      to: {},
    },
    {
      name: 'screens-draw-only',
      comment:
        'A screen file draws; its model sends requests, shows message boxes and moves between routes (through the services and the effects port).',
      severity: 'error',
      from: {
        // The Taxi tab's page is a screen too, though its name does not say so.
        path: ['^src/[^/]+/[^/]*Screen\\.tsx$', '^src/booking/TaxiBookingForm\\.tsx$'],
      },
      to: { path: ['^src/service/', '^src/ui/alerts\\.tsx$', '^src/core/navigate\\.ts$'] },
    },
    {
      name: 'rooms-through-index',
      comment: "A room uses another room only through that room's index.ts, which lists what the other rooms use.",
      severity: 'error',
      from: { path: `^src/(${ROOMS.join('|')})/`, pathNot: TESTS },
      to: { path: `^src/(${ROOMS.join('|')})/`, pathNot: ['^src/$1/', '^src/[^/]+/index\\.ts$'] },
    },
    {
      name: 'log-imports-nothing',
      comment: 'The log is the very bottom: it imports nothing of ours.',
      severity: 'error',
      from: { path: '^src/core/log\\.ts$' },
      to: { path: '^src/' },
    },
    {
      name: 'only-tests-import-test-support',
      severity: 'error',
      from: { pathNot: TESTS },
      to: { path: TESTS },
    },
    ...layerRules,
    {
      name: 'services-record',
      comment: 'The services record may import core, and the dispatch client as a type only.',
      severity: 'error',
      from: { path: SERVICES },
      to: { path: '^src/', pathNot: ['^src/core/', '^src/service/client\\.ts$'] },
    },
    {
      name: 'services-record-types-only',
      severity: 'error',
      from: { path: SERVICES },
      to: { path: '^src/service/client\\.ts$', dependencyTypesNot: ['type-only'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx', '.js', '.json'],
    },
    exclude: { path: ['node_modules', '^dist'] },
  },
};
