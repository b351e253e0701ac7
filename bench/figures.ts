/**
 * The figures of `npm run bench` and the targets they are held to: plain data and arithmetic, so the
 * printing and the pass/fail rules can be checked without a browser.
 */

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** One measured quantity of the app, beside the same quantity of the bare baseline app where it has one. */
export interface Figure {
  name: string;
  unit: 'bytes' | 'ms' | 'count' | 'KB';
  app: number;
  baseline?: number;
}

/** What a tab switch cost, per tab, at one CPU speed. */
export interface TabFigures {
  tab: string;
  /** From the input event's timestamp to the paint of the new page's last-drawn part. */
  medianMs: number;
  /** From the input event to the paint after the page's last change within the settle time (replies included). */
  settledMs?: number;
  /** Switches to this tab with at least one long task. */
  switchesWithLongTask: number;
  switches: number;
  longestTaskMs: number;
}

/** Network profiles of the throttled loads (CDP `Network.emulateNetworkConditions`). */
export interface NetworkProfile {
  name: string;
  latencyMs: number;
  /** Bytes per second, down and up. */
  download: number;
  upload: number;
}

export const NETWORKS = {
  twoG: { name: '2G', latencyMs: 300, download: 250_000, upload: 50_000 },
  slow4G: { name: 'slow 4G', latencyMs: 150, download: 200_000, upload: 100_000 },
} as const satisfies Record<string, NetworkProfile>;

/** A load condition: the network profile (none: the loopback as it is) and the CPU slow-down. */
export interface Condition {
  network?: NetworkProfile;
  cpu: number;
}

export const conditionName = (c: Condition) => (c.network ? `${c.network.name}, ${c.cpu}x CPU` : `no throttling, ${c.cpu}x CPU`);

/** Every load figure is taken at each of these. */
export const CONDITIONS: readonly Condition[] = [
  { cpu: 1 },
  { network: NETWORKS.twoG, cpu: 1 },
  { network: NETWORKS.twoG, cpu: 4 },
  { network: NETWORKS.slow4G, cpu: 1 },
  { network: NETWORKS.slow4G, cpu: 4 },
];

/** The names of the load figures, one per condition. */
export const LOAD_FIGURES = {
  fcp: (c: Condition) => `first contentful paint (${conditionName(c)})`,
  mainText: (c: Condition) => `first screen's main text visible (${conditionName(c)})`,
  usable: (c: Condition) => `first screen usable: input accepted (${conditionName(c)})`,
  longestTask: (c: Condition) => `longest task at load (${conditionName(c)})`,
  landing: (c: Condition) => `landing screen usable, stored sign-in (${conditionName(c)})`,
  landingTask: (c: Condition) => `longest task at landing load (${conditionName(c)})`,
};

/** Time to the first screen of a repeat visit with the network off (NaN when it did not open). */
export const OFFLINE_FIGURES = {
  firstScreen: 'repeat visit offline: sign-in screen shown',
  landing: 'repeat visit offline: landing screen with the connection banner',
};

export interface SoakFigures {
  ridesCompleted: number;
  rides: number;
  /** Listeners the page still holds, less the booking form's own job status listener. */
  listenersBeyondForm: number;
  heapPerRideKB: number;
  jitless: boolean;
}

export interface BenchFigures {
  figures: Figure[];
  tabs: { normal: TabFigures[]; slow: TabFigures[] };
  soak?: SoakFigures;
}

export interface TargetResult {
  target: string;
  measured: string;
  pass: boolean;
}

export const LONG_TASK_MS = 50;
export const TARGETS = {
  jsGzipRatio: 1.2,
  /** First screen usable (input accepted) on 2G at 1x CPU. */
  firstScreen2gMs: 2000,
  /** Landing screen with a stored sign-in on 2G at 4x CPU. */
  landing2g4xMs: 2500,
  /** No task at load over this at 4x CPU (2G, first screen and landing). */
  loadTaskMs: 200,
  tabSwitchMs: 50,
  heapPerRideKB: 20,
} as const;

export const ratio = (f: Figure): number | undefined =>
  f.baseline === undefined || f.baseline === 0 ? undefined : f.app / f.baseline;

const byName = (figures: readonly Figure[], name: string) => figures.find((f) => f.name === name);

function ratioTarget(figures: readonly Figure[], name: string, limit: number, label: string): TargetResult {
  const f = byName(figures, name);
  const r = f ? ratio(f) : undefined;
  return {
    target: `${label} <= ${limit.toFixed(1)}x the baseline`,
    measured: r === undefined ? 'not measured' : `${r.toFixed(2)}x`,
    pass: r !== undefined && r <= limit,
  };
}

function limitTarget(figures: readonly Figure[], names: string[], limit: number, label: string): TargetResult {
  const values = names.map((n) => byName(figures, n)?.app);
  const measured = values.every((v): v is number => v !== undefined && Number.isFinite(v));
  const worst = measured ? Math.max(...values) : Number.NaN;
  return {
    target: `${label} <= ${limit} ms`,
    measured: measured ? `${worst.toFixed(0)} ms` : 'not measured',
    pass: measured && worst <= limit,
  };
}

const TWO_G_1X: Condition = { network: NETWORKS.twoG, cpu: 1 };
const TWO_G_4X: Condition = { network: NETWORKS.twoG, cpu: 4 };

/** Every target of the bench with what was measured against it. A figure that was not measured fails. */
export function checkTargets(b: BenchFigures): TargetResult[] {
  const f = b.figures;
  const results = [
    ratioTarget(f, 'JS gzip (first screen)', TARGETS.jsGzipRatio, 'JS gzip of the first screen'),
    limitTarget(f, [LOAD_FIGURES.usable(TWO_G_1X)], TARGETS.firstScreen2gMs, 'first screen usable on 2G at 1x CPU, served compressed'),
    limitTarget(f, [LOAD_FIGURES.landing(TWO_G_4X)], TARGETS.landing2g4xMs, 'landing screen with a stored sign-in on 2G at 4x CPU'),
    limitTarget(
      f,
      [LOAD_FIGURES.longestTask(TWO_G_4X), LOAD_FIGURES.landingTask(TWO_G_4X)],
      TARGETS.loadTaskMs,
      'longest task at load at 4x CPU (first screen and landing, 2G)',
    ),
  ];
  const slow = b.tabs.slow;
  for (const t of slow) {
    results.push({
      target: `${t.tab} tab switch at 4x slow-down <= ${TARGETS.tabSwitchMs} ms median`,
      measured: `${t.medianMs.toFixed(1)} ms, longest task ${t.longestTaskMs.toFixed(0)} ms (${t.switchesWithLongTask} of ${t.switches} switches)`,
      pass: t.medianMs <= TARGETS.tabSwitchMs,
    });
  }
  if (slow.length === 0) results.push({ target: 'tab switches at 4x slow-down', measured: 'not measured', pass: false });
  const offline = [OFFLINE_FIGURES.firstScreen, OFFLINE_FIGURES.landing].map((n) => byName(f, n)?.app);
  results.push({
    target: 'repeat visit usable offline (sign-in screen; landing screen with the connection banner)',
    measured: offline.map((v) => (v !== undefined && Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'did not open')).join(', '),
    pass: offline.every((v) => v !== undefined && Number.isFinite(v)),
  });
  const s = b.soak;
  results.push({
    target: 'soak: every ride completed, 0 listeners beyond the booking form\'s job listener',
    measured: s ? `${s.ridesCompleted} of ${s.rides} rides, ${s.listenersBeyondForm} beyond` : 'not measured',
    pass: !!s && s.ridesCompleted === s.rides && s.listenersBeyondForm === 0,
  });
  results.push({
    target: `soak: heap per ride < ${TARGETS.heapPerRideKB} KB without the JIT`,
    measured: s ? `${s.heapPerRideKB.toFixed(0)} KB${s.jitless ? '' : ' (with the JIT)'}` : 'not measured',
    pass: !!s && s.jitless && s.heapPerRideKB < TARGETS.heapPerRideKB,
  });
  return results;
}

function show(value: number | undefined, unit: Figure['unit']): string {
  if (value === undefined || Number.isNaN(value)) return '-';
  if (unit === 'bytes') return value.toLocaleString('en-NZ');
  if (unit === 'ms') return `${value.toFixed(1)} ms`;
  if (unit === 'KB') return `${value.toFixed(0)} KB`;
  return String(value);
}

const pad = (cells: string[], widths: number[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join('  ').trimEnd();

function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  return rows.map((r) => pad(r, widths)).join('\n');
}

/** The printed report: figures side by side with their ratios, the tab switches, the soak, then the targets. */
export function formatReport(b: BenchFigures): string {
  const figureRows = [
    ['figure', 'app', 'baseline', 'ratio'],
    ...b.figures.map((f) => {
      const r = ratio(f);
      return [f.name, show(f.app, f.unit), show(f.baseline, f.unit), r === undefined ? '' : `${r.toFixed(2)}x`];
    }),
  ];
  const tabRows = (label: string, tabs: TabFigures[]) =>
    tabs.map((t) => [
      `${t.tab} (${label})`,
      show(t.medianMs, 'ms'),
      show(t.settledMs, 'ms'),
      `${t.switchesWithLongTask} of ${t.switches}`,
      t.longestTaskMs > 0 ? show(t.longestTaskMs, 'ms') : '-',
    ]);
  const tabs = table([
    ['tab switch', 'median', 'settled', 'with long task', 'longest task'],
    ...tabRows('normal', b.tabs.normal),
    ...tabRows('4x slow-down', b.tabs.slow),
  ]);
  const s = b.soak;
  const soak = s
    ? `soak: ${s.ridesCompleted} of ${s.rides} rides completed, ${s.listenersBeyondForm} listeners beyond the form's own, ` +
      `heap per ride ${s.heapPerRideKB.toFixed(0)} KB${s.jitless ? ' without the JIT' : ''}`
    : 'soak: not run';
  const targets = table([
    ['target', 'measured', ''],
    ...checkTargets(b).map((t) => [t.target, t.measured, t.pass ? 'pass' : 'FAIL']),
  ]);
  return [table(figureRows), '', tabs, '', soak, '', targets].join('\n');
}

/** Reads the summary lines `npm run soak` prints. */
export function parseSoak(output: string, jitless: boolean): SoakFigures | undefined {
  const rides = /rides completed: (\d+) of (\d+)/.exec(output);
  const listeners = /realtime listeners left: (\d+) \(([^)]*)\)/.exec(output);
  const perRide = /per later ride: (-?\d+) KB/.exec(output);
  if (!rides || !listeners) return undefined;
  // The booking form's job status listener stays while the landing screen is on top: one on Passengerjobs.
  const paths = listeners[2] === 'none' ? [] : listeners[2]!.split(', ');
  let beyond = Number(listeners[1]);
  const form = paths.find((p) => /^\/Passengerjobs\/[^ ]+ x1$/.test(p));
  if (form) beyond -= 1;
  return {
    ridesCompleted: Number(rides[1]),
    rides: Number(rides[2]),
    listenersBeyondForm: beyond,
    heapPerRideKB: perRide ? Number(perRide[1]) : Number.NaN,
    jitless,
  };
}
