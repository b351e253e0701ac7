/**
 * `npx tsx bench/switchTrace.ts`: where a tab switch's time goes, from the release to the paint of the new page.
 * Signs in on the landing screen, then switches to each tab in turn (`--rounds N`, default 5; `--cpu N`, default
 * 4x CPU slow-down; `--tabs Delivery,Bookings` for some only) with a Chromium trace around each click, and prints
 * per tab the medians of the switch's parts on the page's main thread: the release's input timestamp to its
 * first listener, the pointer and click events' dispatch (React's handlers and render inside the click), the
 * tasks between the click and the next frame (by name), the frame's own steps (animation frame callbacks, style,
 * layout, paint), to the paint of the marker the bench waits for. Then the script time of the click and of the
 * frame by function (`--functions N`, default 25), mapped through the build's source maps. `--save` keeps
 * the last switch's trace per tab under bench/results/ (open in the Performance panel); `--detail` traces with
 * Blink's and V8's own categories too (heavier). `--probe`: no trace, each switch timed by the page's own listeners
 * (closer to the bench's figures), `--each` printing every switch's times, `--js` a CPU profile of each switch with
 * the script time by phase and function.
 * Measures the build the stack serves (dist/ or LOCAL_WEB_DIR) on these ports (a stack is started when none runs).
 */

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';

import { newPassengerPhone, signInAs } from '../e2e/support/account';
import { chromiumLaunchInfo } from '../e2e/support/browser';
import { localPorts, portInUse } from '../local/shared/ports';
import { startLocalStack, type LocalStack } from '../local/start';

const DIST = join(__dirname, '..', process.env.LOCAL_WEB_DIR || 'dist');
const arg = (name: string) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const ROUNDS = Number(arg('--rounds') ?? 5);
const CPU = Number(arg('--cpu') ?? 4);
const FUNCTIONS = Number(arg('--functions') ?? 25);
const SAVE = process.argv.includes('--save');
/** `--playwright-click`: Playwright's click (pointer moved onto the tab just before the press) instead of the bench's. */
const PLAYWRIGHT_CLICK = process.argv.includes('--playwright-click');
/** `--probe`: no trace, only the page's own timestamps (lighter: the figures are close to the bench's). */
const PROBE_ONLY = process.argv.includes('--probe');
/** `--js` (with `--probe`): a CPU profile of each switch, script time by phase and function. */
const JS = process.argv.includes('--js');
const ALL_TABS = ['Delivery', 'Profile', 'Bookings', 'Taxi'] as const;
const TABS = (arg('--tabs')?.split(',') ?? [...ALL_TABS]) as (typeof ALL_TABS)[number][];
/** What the bench waits for on each tab (as `TAB_CONTENT` in run.ts). */
const CONTENT: Record<(typeof ALL_TABS)[number], string> = {
  Delivery: 'order-delivery',
  Profile: 'profile-page',
  Bookings: 'bookings-screen',
  Taxi: 'request-ride',
};
const say = (line: string) => process.stdout.write(`${line}\n`);

// Plain script text, run in the page before its own scripts: user timing marks the trace carries.
const PROBE = `(() => {
  const b = {};
  window.__switch = b;
  b.t = {};
  const at = (name) => { b.t[name] = performance.now(); };
  document.addEventListener('pointerdown', (e) => { b.t = { release: undefined }; at('pointerdown'); }, true);
  document.addEventListener('mousedown', () => at('mousedown'), true);
  document.addEventListener('focusin', () => at('focusin'), true);
  document.addEventListener('pointerup', (e) => {
    b.releaseDelay = performance.now() - e.timeStamp;
    b.t.release = e.timeStamp;
    at('pointerup');
    performance.mark('switch:release-listener');
  }, true);
  document.addEventListener('mouseup', () => at('mouseup'), true);
  document.addEventListener('click', () => { at('click'); performance.mark('switch:click-first'); }, true);
  window.addEventListener('click', () => {
    at('click handled');
    performance.mark('switch:click-last');
    // A task queued at once runs after the click's task: what follows in it (style, layout) ends before.
    setTimeout(() => at('click task over'), 0);
  }, false);
  b.await = (selector) => new Promise((resolve) => {
    const tick = () => {
      const el = document.querySelector(selector);
      if (!(el && el.getBoundingClientRect().height > 0)) return void requestAnimationFrame(tick);
      at('marker frame');
      performance.mark('switch:marker-frame');
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { at('marker painted'); performance.mark('switch:marker-painted'); resolve(performance.now()); };
      channel.port2.postMessage(0);
    };
    requestAnimationFrame(tick);
  });
})();`;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: Record<string, unknown> & { type?: string; cpuProfile?: CpuChunk; timeDeltas?: number[] } };
}
interface CpuChunk {
  nodes?: { id: number; parent?: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  samples?: number[];
}

const maps = new Map<string, SourceMapConsumer | null>();
function place(frame: { functionName: string; url: string; lineNumber: number; columnNumber: number }): string {
  if (!frame.url) return `(${frame.functionName || 'program'})`;
  if (!maps.has(frame.url)) {
    try {
      const file = join(DIST, new URL(frame.url).pathname);
      maps.set(frame.url, new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8'))));
    } catch {
      maps.set(frame.url, null);
    }
  }
  const map = maps.get(frame.url);
  if (!map) return `${frame.functionName || '(anonymous)'} ${frame.url.split('/').pop()}`;
  const at = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber });
  const source = (at.source ?? '?').replace(/^.*node_modules\//, '').replace(/^.*\/src\//, 'src/');
  return `${at.name ?? (frame.functionName || '(anonymous)')} ${source}:${at.line ?? '?'}`;
}

const median = (xs: number[]) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return Number.NaN;
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};
const ms = (us: number) => us / 1000;

/** Script time by function (self, and with what it called in the click) of each phase. */
interface Fns {
  click: Map<string, number>;
  clickInclusive: Map<string, number>;
  frame: Map<string, number>;
  between: Map<string, number>;
}

/** One switch's parts, in ms from the release's input timestamp (or as durations). */
interface Parts {
  [part: string]: number;
}

/** The main thread of the page's renderer: the `CrRendererMain` with the most events. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  let best = mains[0]!;
  let most = -1;
  for (const m of mains) {
    const n = events.filter((e) => e.pid === m.pid && e.tid === m.tid).length;
    if (n > most) [best, most] = [m, n];
  }
  return { pid: best.pid, tid: best.tid };
}

/** Script time by function (self time) between two trace times, from the trace's CPU profile chunks. */
function samplesBetween(events: TraceEvent[], pid: number, tid: number, from: number, to: number, into: Map<string, number>, inclusive?: Map<string, number>): void {
  const nodes = new Map<number, CpuChunk['nodes'] extends (infer N)[] | undefined ? N : never>();
  let t = Number.NaN;
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === 'Profile' && typeof e.args?.data?.startTime === 'number') t = e.args.data.startTime as number;
    if (e.name !== 'ProfileChunk') continue;
    const chunk = e.args?.data?.cpuProfile;
    for (const n of chunk?.nodes ?? []) nodes.set(n.id, n);
    const deltas = e.args?.data?.timeDeltas ?? [];
    (chunk?.samples ?? []).forEach((id, i) => {
      const dt = deltas[i] ?? 0;
      t += dt;
      const next = deltas[i + 1] ?? 0;
      if (t < from || t > to) return;
      const node = nodes.get(id);
      if (!node || node.callFrame.functionName === '(idle)') return;
      const name = place(node.callFrame);
      into.set(name, (into.get(name) ?? 0) + next);
      if (!inclusive) return;
      // Every function on the sample's stack, once: its time with what it called.
      const seen = new Set<string>();
      for (let n: typeof node | undefined = node; n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) {
        const f = place(n.callFrame);
        if (seen.has(f)) continue;
        seen.add(f);
        inclusive.set(f, (inclusive.get(f) ?? 0) + next);
      }
    });
  }
  void tid;
}

function analyse(events: TraceEvent[], fns: Fns): Parts {
  const { pid, tid } = mainThread(events);
  const main = events.filter((e) => e.pid === pid && e.tid === tid).sort((a, b) => a.ts - b.ts);
  const mark = (name: string) => main.find((e) => e.name === name && e.cat.includes('blink.user_timing'))?.ts ?? Number.NaN;
  const dispatch = (type: string) => main.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === type && e.ph === 'X');
  const listener = mark('switch:release-listener');
  const delay = Number(events.find((e) => e.name === '__releaseDelay')?.dur ?? 0);
  const release = listener - delay;
  const at = (ts: number) => ms(ts - release);
  const parts: Parts = {};
  const down = dispatch('pointerdown');
  const up = dispatch('pointerup');
  const click = dispatch('click');
  const frameAt = mark('switch:marker-frame');
  const painted = mark('switch:marker-painted');
  if (down) parts['pointerdown (from release)'] = at(down.ts);
  for (const type of ['pointerdown', 'mousedown', 'focus', 'focusin', 'pointerup', 'mouseup', 'click']) {
    const d = dispatch(type);
    if (d) parts[`  ${type} dispatch`] = ms(d.dur ?? 0);
  }
  if (up) parts['pointerup starts'] = at(up.ts);
  if (click) {
    parts['click starts'] = at(click.ts);
    parts['click ends'] = at(click.ts + (click.dur ?? 0));
  }
  // The task that held the click, and every top-level task after it until the marker's frame.
  const tasks = main.filter((e) => e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask'));
  const clickTask = click ? tasks.find((t) => t.ts <= click.ts && t.ts + (t.dur ?? 0) >= click.ts + (click.dur ?? 0)) : undefined;
  if (clickTask) parts['click task ends'] = at(clickTask.ts + (clickTask.dur ?? 0));
  const upTask = up ? tasks.find((t) => t.ts <= up.ts && t.ts + (t.dur ?? 0) >= up.ts) : undefined;
  if (upTask && upTask !== clickTask) parts['  pointerup task'] = ms(upTask.dur ?? 0);
  // Tasks before the release's listener since the press (the press's own work, a frame between).
  if (down) {
    for (const t of tasks.filter((t) => t.ts >= down.ts - 1000 && t.ts < (up?.ts ?? listener) && t !== upTask)) {
      const name = `  before the release: ${taskName(main, t)}`;
      parts[name] = (parts[name] ?? 0) + ms(t.dur ?? 0);
    }
  }
  const frameTask = Number.isFinite(frameAt) ? tasks.find((t) => t.ts <= frameAt && t.ts + (t.dur ?? 0) >= frameAt) : undefined;
  if (clickTask && frameTask) {
    const end = clickTask.ts + (clickTask.dur ?? 0);
    let busy = 0;
    for (const t of tasks.filter((t) => t.ts >= end && t.ts < frameTask.ts)) {
      const name = `  between: ${taskName(main, t)}`;
      parts[name] = (parts[name] ?? 0) + ms(t.dur ?? 0);
      busy += t.dur ?? 0;
      samplesBetween(events, pid, tid, t.ts, t.ts + (t.dur ?? 0), fns.between);
    }
    parts['between: busy'] = ms(busy);
    parts['between: idle'] = ms(frameTask.ts - end - busy);
    parts['frame task starts'] = at(frameTask.ts);
    const inFrame = (name: string) =>
      main.filter((e) => e.name === name && e.ph === 'X' && e.ts >= frameTask.ts && e.ts < frameTask.ts + (frameTask.dur ?? 0)).reduce((s, e) => s + (e.dur ?? 0), 0);
    for (const step of ['FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'Commit', 'HitTest', 'FunctionCall']) {
      const d = inFrame(step);
      if (d > 0) parts[`  frame ${step}`] = ms(d);
    }
    parts['frame task ends'] = at(frameTask.ts + (frameTask.dur ?? 0));
    samplesBetween(events, pid, tid, frameTask.ts, frameTask.ts + (frameTask.dur ?? 0), fns.frame);
  }
  if (click) samplesBetween(events, pid, tid, click.ts, click.ts + (click.dur ?? 0), fns.click, fns.clickInclusive);
  for (const gc of ['MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'BlinkGC.AtomicPhase']) {
    const d = main.filter((e) => e.name === gc && e.ph === 'X' && e.ts >= (down?.ts ?? release) && e.ts <= painted).reduce((s, e) => s + (e.dur ?? 0), 0);
    if (d > 0) parts[`gc ${gc}`] = ms(d);
  }
  parts['marker painted (the bench figure)'] = at(painted);
  return parts;
}

/** A task's name: its largest direct step (an event dispatch with its type, a timer, a frame). */
function taskName(main: TraceEvent[], task: TraceEvent): string {
  const end = task.ts + (task.dur ?? 0);
  const inside = main.filter((e) => e !== task && e.ph === 'X' && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end && e.name !== 'RunTask');
  const top = inside.sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))[0];
  if (!top) return 'empty task';
  const type = top.args?.data?.type;
  return type ? `${top.name} ${type}` : top.name;
}

async function switchOnce(page: Page, tab: (typeof ALL_TABS)[number], browser: import('playwright-core').Browser): Promise<TraceEvent[]> {
  await page.evaluate(
    ({ t, c }) => {
      const b = (window as any).__switch;
      b.done = b.await(`[data-testid="tab-page-${t}"] [data-testid="${c}"]`);
    },
    { t: tab, c: CONTENT[tab] },
  );
  await browser.startTracing(page, {
    categories: [
      'devtools.timeline',
      'blink.user_timing',
      'toplevel',
      'disabled-by-default-v8.cpu_profiler',
      ...(process.argv.includes('--detail') ? ['disabled-by-default-devtools.timeline', 'v8.execute', 'v8', 'blink'] : []),
    ],
  });
  await clickTab(page, tab);
  await page.evaluate(() => (window as any).__switch.done);
  await page.waitForTimeout(2000);
  const delay = await page.evaluate(() => (window as any).__switch.releaseDelay as number);
  const buffer = await browser.stopTracing();
  const trace = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  // The release's delay (performance clock) carried beside the trace's events.
  events.push({ name: '__releaseDelay', cat: '', ph: 'i', ts: 0, dur: delay * 1000, pid: 0, tid: 0 });
  if (SAVE) {
    mkdirSync(join(__dirname, 'results'), { recursive: true });
    writeFileSync(join(__dirname, 'results', `switch-${tab}.json`), buffer);
  }
  return events;
}

/** One switch timed by the page's own listeners alone, in ms from the release's input timestamp. */
async function probeOnce(page: Page, tab: (typeof ALL_TABS)[number], cdp: CDPSession, into: Map<string, number>): Promise<Parts> {
  if (JS) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  await page.evaluate(
    ({ t, c }) => {
      const b = (window as any).__switch;
      b.done = b.await(`[data-testid="tab-page-${t}"] [data-testid="${c}"]`);
    },
    { t: tab, c: CONTENT[tab] },
  );
  await clickTab(page, tab);
  await page.evaluate(() => (window as any).__switch.done);
  if (JS) {
    const now = await page.evaluate(() => performance.now());
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: JsProfile };
    const marks = await page.evaluate(() => (window as any).__switch.t as Record<string, number>);
    jsBy(profile, now, marks, into);
  }
  await page.waitForTimeout(2000);
  const t = await page.evaluate(() => (window as any).__switch.t as Record<string, number>);
  const parts: Parts = {};
  for (const [name, at] of Object.entries(t)) if (name !== 'release') parts[name] = at - t.release!;
  return parts;
}

interface JsProfile {
  nodes: { id: number; children?: number[]; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number } }[];
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** The phases of a switch by the page's timestamps: script self time by phase and function. */
function jsBy(profile: JsProfile, stoppedAt: number, t: Record<string, number>, into: Map<string, number>): void {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const parents = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parents.set(c, n.id);
  // The profile's clock against the page's: its end is (within a few ms) the page's time just before the stop.
  const origin = profile.endTime - stoppedAt * 1000;
  const phases: [string, number][] = [
    ['1 press (to the click)', t.release! - 20],
    ['2 click (handlers, render)', t.click!],
    ['3 to the frame', t['click handled']!],
    ['4 frame', t['marker frame']!],
    ['5 after', t['marker painted']!],
  ];
  let at = profile.endTime - profile.timeDeltas.reduce((s, d) => s + d, 0);
  profile.samples.forEach((id, i) => {
    at += profile.timeDeltas[i] ?? 0;
    const dt = profile.timeDeltas[i + 1] ?? 0;
    const pageAt = (at - origin) / 1000;
    const phase = [...phases].reverse().find(([, from]) => pageAt >= from)?.[0];
    const node = nodes.get(id);
    if (!phase || !node || node.callFrame.functionName === '(idle)') return;
    const name = `${phase}  ${place(node.callFrame)}`;
    into.set(name, (into.get(name) ?? 0) + dt);
    // Up to the paint: every function on the stack once, with what it called.
    if (pageAt > t['marker painted']!) return;
    const seen = new Set<string>();
    for (let n: number | undefined = id; n !== undefined; n = parents.get(n)) {
      const f = `0 with what it called, to the paint  ${place(nodes.get(n)!.callFrame)}`;
      if (seen.has(f)) continue;
      seen.add(f);
      into.set(f, (into.get(f) ?? 0) + dt);
    }
  });
}

/** The largest functions of each phase. */
function byPhase(map: Map<string, number>, count: number, of: number): string[] {
  const phases = [...new Set([...map.keys()].map((k) => k.split('  ')[0]!))].sort();
  return phases.flatMap((phase) => {
    const mine = new Map([...map].filter(([k]) => k.startsWith(`${phase}  `)).map(([k, v]) => [k.slice(phase.length + 2), v]));
    return [`  ${phase}:`, ...top(mine, count, of)];
  });
}

/** A click as the bench makes it: the pointer resting on the tab for 150 ms, pressed, released 80 ms later. */
async function clickTab(page: Page, tab: string): Promise<void> {
  if (PLAYWRIGHT_CLICK) return page.getByTestId(`tab-${tab}`).click();
  const at = await page.getByTestId(`tab-${tab}`).boundingBox();
  if (!at) throw new Error(`${tab} tab: not on screen`);
  await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
  await page.waitForTimeout(150);
  await page.mouse.down();
  await page.waitForTimeout(80);
  await page.mouse.up();
}

function top(map: Map<string, number>, count: number, of: number): string[] {
  const total = [...map.values()].reduce((s, v) => s + v, 0);
  return [...map.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, us]) => `    ${(us / 1000 / of).toFixed(2).padStart(6)} ms  ${((100 * us) / total).toFixed(0).padStart(3)}%  ${name}`)
    .concat([`    total ${(total / 1000 / of).toFixed(1)} ms a switch`]);
}

async function main(): Promise<void> {
  const ports = localPorts();
  let stack: LocalStack | undefined;
  if (!(await portInUse(ports.dispatch))) stack = await startLocalStack({ fast: true, web: true, build: false, quiet: true });
  const { executablePath, args } = chromiumLaunchInfo();
  const browser = await chromium.launch({ executablePath, args: [...args, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'], headless: true });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, deviceScaleFactor: 1 });
    await context.addInitScript(PROBE);
    const page = await context.newPage();
    await signInAs(page, newPassengerPhone());
    await page.getByTestId('booking-form').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const runs = new Map<string, Parts[]>();
    const fns = new Map<string, Fns>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const tab of ALL_TABS) {
        // Every tab is switched to in turn (as the bench does), the ones asked for traced.
        if (!TABS.includes(tab)) {
          await page.getByTestId(`tab-${tab}`).click();
          await page.waitForTimeout(2000);
          continue;
        }
        if (!fns.has(tab)) fns.set(tab, { click: new Map(), clickInclusive: new Map(), frame: new Map(), between: new Map() });
        if (PROBE_ONLY) {
          runs.set(tab, [...(runs.get(tab) ?? []), await probeOnce(page, tab, cdp, fns.get(tab)!.click)]);
          continue;
        }
        const events = await switchOnce(page, tab, browser);
        runs.set(tab, [...(runs.get(tab) ?? []), analyse(events, fns.get(tab)!)]);
      }
    }
    for (const tab of TABS) {
      const all = runs.get(tab) ?? [];
      say(`\n${tab} at ${CPU}x CPU, ${all.length} switches, medians (ms; times from the release's input timestamp):`);
      const names = [...new Set(all.flatMap((p) => Object.keys(p)))];
      for (const name of names) say(`  ${median(all.map((p) => p[name] ?? 0)).toFixed(1).padStart(6)}  ${name}`);
      if (process.argv.includes('--each'))
        for (const name of names) say(`    each ${name}: ${all.map((p) => (p[name] ?? Number.NaN).toFixed(1)).join(' ')}`);
      const f = fns.get(tab)!;
      if (PROBE_ONLY) {
        if (JS) for (const l of byPhase(f.click, FUNCTIONS, all.length)) say(l);
        continue;
      }
      say(`  click, script by function:`);
      for (const l of top(f.click, FUNCTIONS, all.length)) say(l);
      say(`  click, script by function with what it called (inclusive):`);
      for (const l of top(f.clickInclusive, FUNCTIONS, all.length)) say(l);
      say(`  between the click and the frame, by function:`);
      for (const l of top(f.between, 10, all.length)) say(l);
      say(`  the frame's script, by function:`);
      for (const l of top(f.frame, 10, all.length)) say(l);
    }
    await context.close();
  } finally {
    await browser.close().catch(() => undefined);
    await stack?.stop();
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
  process.exit(1);
});
