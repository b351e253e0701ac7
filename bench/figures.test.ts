/*
 * Checks the bench's arithmetic, pass/fail rules, printed report and soak parsing on made-up
 * figures, with no browser. The target tests start from one run that meets its limits; small
 * builders replace a single part of it, and checkTargets or formatReport judges the result. Load
 * figures are found by name, so the tests build those names with the same LOAD_FIGURES functions
 * as the code under test.
 */
import {
  LOAD_FIGURES,
  NETWORKS,
  OFFLINE_FIGURES,
  checkTargets,
  formatReport,
  median,
  parseSoak,
  type BenchFigures,
  type Figure,
  type TabFigures,
} from './figures';

/**
 * The settled time is fixed at 5 ms over the median, so 63.1 is reported as 68.1. A longest task
 * over 50 ms counts as one slow switch of the 20.
 */
const tab = (t: string, medianMs: number, longestTaskMs = 0): TabFigures => ({
  tab: t,
  medianMs,
  settledMs: medianMs + 5,
  switches: 20,
  switchesWithLongTask: longestTaskMs > 50 ? 1 : 0,
  longestTaskMs,
});

const twoG1 = { network: NETWORKS.twoG, cpu: 1 };
const twoG4 = { network: NETWORKS.twoG, cpu: 4 };
/** A run exactly at every limit. */
const atLimits: Figure[] = [
  { name: 'JS gzip (first screen)', unit: 'bytes', app: 240_000, baseline: 200_000 },
  { name: LOAD_FIGURES.usable(twoG1), unit: 'ms', app: 2000, baseline: 1500 },
  { name: LOAD_FIGURES.landing(twoG4), unit: 'ms', app: 2500 },
  { name: LOAD_FIGURES.longestTask(twoG4), unit: 'ms', app: 200, baseline: 150 },
  { name: LOAD_FIGURES.landingTask(twoG4), unit: 'ms', app: 120 },
  { name: OFFLINE_FIGURES.firstScreen, unit: 'ms', app: 300 },
  { name: OFFLINE_FIGURES.landing, unit: 'ms', app: 600 },
];

/** The figures at their limits with one replaced. */
const change = (name: string, app: number, baseline?: number): Figure[] =>
  atLimits.map((f) => (f.name === name ? { ...f, app, ...(baseline === undefined ? {} : { baseline }) } : f));

/**
 * The override is shallow: a given tabs or soak replaces the whole default, so it must be
 * complete. An explicit soak: undefined also wins, which is how a run without a soak is made.
 */
const figures = (over: Partial<BenchFigures> = {}): BenchFigures => ({
  figures: atLimits,
  tabs: { normal: [tab('Taxi', 10)], slow: [tab('Taxi', 50, 74), tab('Profile', 20)] },
  soak: { ridesCompleted: 20, rides: 20, listenersBeyondForm: 0, heapPerRideKB: 9, jitless: true },
  ...over,
});

const failed = (b: BenchFigures) => checkTargets(b).filter((t) => !t.pass).map((t) => t.target);

describe('bench targets', () => {
  // The slow Taxi median is exactly 50 ms and passes despite its 74 ms task, because a tab is
  // judged by its median alone.
  it('passes a run within every limit (limits themselves included)', () => {
    expect(failed(figures())).toEqual([]);
  });

  // Rows hold a label, a run with one part spoiled, and a pattern for the target that must fail.
  // Ratios are compared unrounded: 240,001 / 200,000 is 1.200005 and fails, although it prints as
  // 1.20x.
  it.each([
    ['JS over 1.2x', figures({ figures: change('JS gzip (first screen)', 240_001) }), /JS gzip/],
    ['a slow first screen on 2G', figures({ figures: change(LOAD_FIGURES.usable(twoG1), 2001) }), /first screen usable on 2G/],
    ['a slow landing on 2G at 4x', figures({ figures: change(LOAD_FIGURES.landing(twoG4), 2501) }), /landing screen/],
    ['a long task at the first load', figures({ figures: change(LOAD_FIGURES.longestTask(twoG4), 201) }), /longest task at load/],
    ['a long task at the landing load', figures({ figures: change(LOAD_FIGURES.landingTask(twoG4), 230) }), /longest task at load/],
    ['a load figure not measured', figures({ figures: atLimits.filter((f) => f.name !== LOAD_FIGURES.landing(twoG4)) }), /landing screen/],
    ['no offline repeat visit', figures({ figures: change(OFFLINE_FIGURES.landing, Number.NaN) }), /offline/],
    ['a slow median', figures({ tabs: { normal: [], slow: [tab('Taxi', 50.5)] } }), /^Taxi tab/],
    ['no slow-down measured', figures({ tabs: { normal: [tab('Taxi', 10)], slow: [] } }), /tab switches/],
    ['a ride not completed', figures({ soak: { ridesCompleted: 19, rides: 20, listenersBeyondForm: 0, heapPerRideKB: 9, jitless: true } }), /every ride/],
    ['a listener left', figures({ soak: { ridesCompleted: 20, rides: 20, listenersBeyondForm: 1, heapPerRideKB: 9, jitless: true } }), /listeners/],
    ['heap measured with the JIT', figures({ soak: { ridesCompleted: 20, rides: 20, listenersBeyondForm: 0, heapPerRideKB: 9, jitless: false } }), /heap/],
    ['no soak', figures({ soak: undefined }), /soak/],
  ])('fails %s', (_case, b, which) => {
    const f = failed(b);
    // Needed because every() is true for an empty list, so a run that failed nothing would pass
    // the next check.
    expect(f.length).toBeGreaterThan(0);
    expect(f.every((t) => which.test(t))).toBe(true);
  });

  it('prints every figure with its ratio and every target with pass or FAIL', () => {
    const text = formatReport(figures({ tabs: { normal: [], slow: [tab('Taxi', 63.1, 74)] } }));
    expect(text).toMatch(/JS gzip \(first screen\)\s+240,000\s+200,000\s+1\.20x/);
    expect(text).toMatch(/first screen usable: input accepted \(2G, 1x CPU\)\s+2000\.0 ms\s+1500\.0 ms\s+1\.33x/);
    expect(text).toMatch(/Taxi \(4x slow-down\)\s+63\.1 ms\s+68\.1 ms\s+1 of 20\s+74\.0 ms/);
    expect(text).toMatch(/Taxi tab switch .*FAIL/);
  });
});

describe('median', () => {
  // The even case sorts to 1, 2, 3, 4 and averages 2 and 3. toBe compares with Object.is, so NaN
  // matches NaN.
  it.each([
    [[5, 1, 3], 3],
    [[4, 1, 3, 2], 2.5],
    [[], NaN],
  ])('of %j is %p', (values, expected) => expect(median(values)).toBe(expected));
});

describe('parseSoak', () => {
  const out = (left: string) =>
    `rides completed: 20 of 20 in 96 s\nrealtime listeners left: ${left}\n` +
    'JS heap after the first ride: 11.2 MB; per later ride: 9 KB\n';

  // One listener is taken off only when a Passengerjobs path is listed with x1. Two paths give 2 -
  // 1 = 1, while x2 on the job record does not match and stays 2.
  it.each([
    ['only the form\'s job listener', '1 (/Passengerjobs/abc x1)', 0],
    ['none', '0 (none)', 0],
    ['a ride screen\'s listener besides the form\'s', '2 (/Passengerjobs/abc x1, /online/1/7 x1)', 1],
    ['two on the job record', '2 (/Passengerjobs/abc x2)', 2],
  ])('counts listeners beyond the form: %s', (_case, left, beyond) => {
    expect(parseSoak(out(left), true)).toEqual({ ridesCompleted: 20, rides: 20, listenersBeyondForm: beyond, heapPerRideKB: 9, jitless: true });
  });

  // An undefined result makes checkTargets report both soak targets as not measured, and so
  // failed.
  it('gives nothing for output without the summary', () => {
    expect(parseSoak('soak failed: no browser', true)).toBeUndefined();
  });
});
