import { checkTargets, formatReport, median, parseSoak, type BenchFigures, type TabFigures } from './figures';

const tab = (t: string, medianMs: number, longestTaskMs = 0): TabFigures => ({
  tab: t,
  medianMs,
  switches: 20,
  switchesWithLongTask: longestTaskMs > 50 ? 1 : 0,
  longestTaskMs,
});

const figures = (over: Partial<BenchFigures> = {}): BenchFigures => ({
  figures: [
    { name: 'JS gzip (first screen)', unit: 'bytes', app: 360_000, baseline: 240_000 },
    { name: "first screen's main text visible", unit: 'ms', app: 280, baseline: 200 },
  ],
  tabs: { normal: [tab('Taxi', 10)], slow: [tab('Taxi', 40), tab('Profile', 20)] },
  soak: { ridesCompleted: 20, rides: 20, listenersBeyondForm: 0, heapPerRideKB: 9, jitless: true },
  ...over,
});

const failed = (b: BenchFigures) => checkTargets(b).filter((t) => !t.pass).map((t) => t.target);

describe('bench targets', () => {
  it('passes a run within every limit (limits themselves included)', () => {
    expect(failed(figures())).toEqual([]);
  });

  it.each([
    ['JS over 1.5x', figures({ figures: [{ name: 'JS gzip (first screen)', unit: 'bytes', app: 361, baseline: 240 }, { name: "first screen's main text visible", unit: 'ms', app: 1, baseline: 1 }] }), /JS gzip/],
    ['main text over 1.4x', figures({ figures: [{ name: 'JS gzip (first screen)', unit: 'bytes', app: 1, baseline: 1 }, { name: "first screen's main text visible", unit: 'ms', app: 281, baseline: 200 }] }), /main text/],
    ['a slow median', figures({ tabs: { normal: [], slow: [tab('Taxi', 50.5)] } }), /^Taxi tab/],
    ['one long task with a quick median', figures({ tabs: { normal: [], slow: [tab('Taxi', 30, 74)] } }), /^Taxi tab/],
    ['no slow-down measured', figures({ tabs: { normal: [tab('Taxi', 10)], slow: [] } }), /tab switches/],
    ['a ride not completed', figures({ soak: { ridesCompleted: 19, rides: 20, listenersBeyondForm: 0, heapPerRideKB: 9, jitless: true } }), /every ride/],
    ['a listener left', figures({ soak: { ridesCompleted: 20, rides: 20, listenersBeyondForm: 1, heapPerRideKB: 9, jitless: true } }), /listeners/],
    ['heap measured with the JIT', figures({ soak: { ridesCompleted: 20, rides: 20, listenersBeyondForm: 0, heapPerRideKB: 9, jitless: false } }), /heap/],
    ['no soak', figures({ soak: undefined }), /soak/],
  ])('fails %s', (_case, b, which) => {
    const f = failed(b);
    expect(f.length).toBeGreaterThan(0);
    expect(f.every((t) => which.test(t))).toBe(true);
  });

  it('prints every figure with its ratio and every target with pass or FAIL', () => {
    const text = formatReport(figures({ tabs: { normal: [], slow: [tab('Taxi', 63.1, 74)] } }));
    expect(text).toMatch(/JS gzip \(first screen\)\s+360,000\s+240,000\s+1\.50x/);
    expect(text).toMatch(/Taxi \(4x slow-down\)\s+63\.1 ms\s+1 of 20\s+74\.0 ms/);
    expect(text).toMatch(/Taxi tab switch .*FAIL/);
  });
});

describe('median', () => {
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

  it.each([
    ['only the form\'s job listener', '1 (/Passengerjobs/abc x1)', 0],
    ['none', '0 (none)', 0],
    ['a ride screen\'s listener besides the form\'s', '2 (/Passengerjobs/abc x1, /online/1/7 x1)', 1],
    ['two on the job record', '2 (/Passengerjobs/abc x2)', 2],
  ])('counts listeners beyond the form: %s', (_case, left, beyond) => {
    expect(parseSoak(out(left), true)).toEqual({ ridesCompleted: 20, rides: 20, listenersBeyondForm: beyond, heapPerRideKB: 9, jitless: true });
  });

  it('gives nothing for output without the summary', () => {
    expect(parseSoak('soak failed: no browser', true)).toBeUndefined();
  });
});
