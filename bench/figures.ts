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
  medianMs: number;
  /** Switches to this tab with at least one long task. */
  switchesWithLongTask: number;
  switches: number;
  longestTaskMs: number;
}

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
  jsGzipRatio: 1.5,
  mainTextRatio: 1.4,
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

/** Every target of the bench with what was measured against it. A figure that was not measured fails. */
export function checkTargets(b: BenchFigures): TargetResult[] {
  const results = [
    ratioTarget(b.figures, 'JS gzip (first screen)', TARGETS.jsGzipRatio, 'JS gzip of the first screen'),
    ratioTarget(b.figures, "first screen's main text visible", TARGETS.mainTextRatio, "first screen's main text"),
  ];
  const slow = b.tabs.slow;
  for (const t of slow) {
    const ok = t.medianMs <= TARGETS.tabSwitchMs && t.longestTaskMs <= LONG_TASK_MS;
    results.push({
      target: `${t.tab} tab switch at 4x slow-down <= ${TARGETS.tabSwitchMs} ms median, no long task over ${LONG_TASK_MS} ms`,
      measured: `${t.medianMs.toFixed(1)} ms, longest task ${t.longestTaskMs.toFixed(0)} ms (${t.switchesWithLongTask} of ${t.switches} switches)`,
      pass: ok,
    });
  }
  if (slow.length === 0) results.push({ target: 'tab switches at 4x slow-down', measured: 'not measured', pass: false });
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
      `${t.switchesWithLongTask} of ${t.switches}`,
      t.longestTaskMs > 0 ? show(t.longestTaskMs, 'ms') : '-',
    ]);
  const tabs = table([
    ['tab switch', 'median', 'with long task', 'longest task'],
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
