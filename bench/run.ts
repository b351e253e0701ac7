/**
 * `npm run bench`: the web app against a bare Expo app with the same navigation and map libraries
 * (bench/baseline/). Builds both, serves both, and measures in headless Chromium: JS size, cold loads
 * (median, interleaved), the landing screen with a stored sign-in, tab switches at normal speed and at 4x CPU
 * slow-down with long tasks counted, and the soak figures (`npm run soak`, without the JIT). Prints every
 * figure beside the baseline's with each target's pass/fail, and writes the figures to bench/results/.
 * Options: --loads N (cold loads each, default 7), --switches N (per tab and speed, default 20), --no-soak,
 * --no-build (measure the builds as they are), --out FILE. Not part of `npm test`: the figures vary with the machine's load.
 */

import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { keepToLoopback, newPassengerPhone, signInAs } from '../e2e/support/account';
import { launchBrowser, screenshot } from '../e2e/support/browser';
import { localPorts, portInUse } from '../local/shared/ports';
import { exportWebFor, startLocalStack, type LocalStack } from '../local/start';
import { serveWeb } from '../local/web/serve';
import {
  LONG_TASK_MS,
  checkTargets,
  formatReport,
  median,
  parseSoak,
  type BenchFigures,
  type Figure,
  type TabFigures,
} from './figures';

const ROOT = join(__dirname, '..');
const BASELINE = join(__dirname, 'baseline');
const APP_DIST = join(ROOT, 'dist');
const BASELINE_DIST = join(BASELINE, 'dist');
const VIEWPORT = { width: 412, height: 860 };
const WAIT = { timeout: 60_000 };
const TAB_ORDER = ['Delivery', 'Profile', 'Bookings', 'Taxi'] as const;
/**
 * What each tab's page draws last on a switch: the switch is over once it is painted. The Bookings page shows
 * its busy view until its list arrives, which is a reply, not drawing.
 */
const TAB_CONTENT: Record<(typeof TAB_ORDER)[number], string> = {
  Delivery: 'order-delivery',
  Profile: 'profile-page',
  Bookings: 'bookings-screen',
  Taxi: 'request-ride',
};

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
}
const LOADS = option('--loads', 7);
const SWITCHES = option('--switches', 20);
const SOAK = !process.argv.includes('--no-soak');
const BUILD = !process.argv.includes('--no-build');
const OUT_AT = process.argv.indexOf('--out');

const say = (line: string) => process.stdout.write(`${line}\n`);

function run(command: string, args: string[], cwd: string, env: Record<string, string> = {}, quiet = true): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (!quiet) process.stdout.write(d);
    });
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`${command} ${args.join(' ')}: exit ${code}\n${out.slice(-2000)}`))));
  });
}

/** The baseline's libraries must be the app's versions, or the comparison says nothing. */
function baselineVersionDrift(): string[] {
  const app = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const base = JSON.parse(readFileSync(join(BASELINE, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  return Object.entries(base.dependencies)
    .filter(([name, version]) => app.dependencies[name] !== version)
    .map(([name, version]) => `${name} ${version} (the app has ${app.dependencies[name] ?? 'none'})`);
}

async function buildBoth(): Promise<void> {
  if (!existsSync(join(BASELINE, 'node_modules'))) {
    say('installing the baseline app (npm ci in bench/baseline) ...');
    await run('npm', ['ci', '--no-audit', '--no-fund'], BASELINE);
  }
  const expoEnv = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  say('building the web app ...');
  await exportWebFor(localPorts(), true, ['--clear']).done;
  say('building the baseline app ...');
  await run(join(BASELINE, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', 'dist', '--clear'], BASELINE, expoEnv);
}

interface Sizes {
  raw: number;
  gzip: number;
}

function fileSizes(files: string[]): Sizes {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const body = readFileSync(f);
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** Every JS file of a build (the entry and any chunk loaded later). */
function buildJs(dist: string): string[] {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  return existsSync(dir)
    ? readdirSync(dir)
        .filter((n) => n.endsWith('.js'))
        .map((n) => join(dir, n))
    : [];
}

/** The build's file behind a URL the page fetched. */
const distFile = (dist: string, url: string) => {
  const file = join(dist, decodeURIComponent(new URL(url).pathname));
  return existsSync(file) && statSync(file).isFile() ? file : undefined;
};

/**
 * Runs in the page before its own scripts: collects long tasks, the first input event, the last press, and
 * tells when something is on screen (checked at each frame, timed after that frame's paint).
 */
// Plain script text: the runner's compiler would wrap named functions in a helper the page does not have.
const PROBE = `(() => {
  const b = { longTasks: [] };
  b.shown = (selector, text) =>
    new Promise((resolve) => {
      const tick = () => {
        const el = document.querySelector(selector);
        const ok = el && el.getBoundingClientRect().height > 0 && (text === undefined || (el.textContent || '').includes(text));
        if (!ok) return void requestAnimationFrame(tick);
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(0);
      };
      requestAnimationFrame(tick);
    });
  window.__bench = b;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) b.longTasks.push({ start: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  document.addEventListener('input', () => { if (b.inputAt === undefined) b.inputAt = performance.now(); }, true);
  document.addEventListener('pointerdown', () => { b.pressAt = performance.now(); }, true);
  document.addEventListener('pointerup', () => { b.releaseAt = performance.now(); }, true);
})();`;

interface Screen {
  /** The element whose drawing makes the screen visible (a CSS selector), and a text it must hold. */
  selector: string;
  text?: string;
  /** A text field typed into as soon as the screen shows, for the time the page takes the input. */
  input?: string;
}

interface Load {
  fcp: number;
  shown: number;
  input?: number;
  longestTask: number;
  js: string[];
  fontBytes: number;
}

async function newPage(browser: Browser, storageState?: Awaited<ReturnType<BrowserContext['storageState']>>) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, storageState });
  await keepToLoopback(context);
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  return { context, page };
}

/** One cold load in a fresh context: empty cache, nothing stored unless a sign-in is given. */
async function coldLoad(
  browser: Browser,
  url: string,
  screen: Screen,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<Load> {
  const { context, page } = await newPage(browser, storageState);
  // Counted from the responses: the page's own resource timing reports no body sizes for these.
  let fontBytes = 0;
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'font') return;
    void response.body().then((body) => (fontBytes += body.length), () => undefined);
  });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await Promise.race([
      page.evaluate(({ selector, text }) => (window as any).__bench.shown(selector, text) as Promise<number>, screen),
      page.waitForTimeout(WAIT.timeout).then(async () => {
        await screenshot(page, 'bench-load-timeout');
        throw new Error(`${url}: ${screen.selector} not shown within ${WAIT.timeout / 1000} s (screenshot in e2e/artifacts/)`);
      }),
    ]);
    let input: number | undefined;
    if (screen.input) {
      await page.locator(`[data-testid="${screen.input}"]`).press('1', WAIT);
      input = await page.waitForFunction(() => (window as any).__bench.inputAt as number | undefined, undefined, WAIT).then((h) => h.jsonValue());
    }
    await page.waitForTimeout(500);
    return await page.evaluate((until) => {
      const b = (window as any).__bench as { longTasks: { start: number; ms: number }[] };
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const before = entries.filter((e) => e.startTime <= until);
      return {
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
        longestTask: Math.max(0, ...b.longTasks.filter((t) => t.start <= until).map((t) => t.ms)),
        js: before.filter((e) => e.initiatorType === 'script' || /\.js(\?|$)/.test(e.name)).map((e) => e.name),
      };
    }, Math.max(shown, input ?? 0)).then((r) => ({ ...r, shown, input, fontBytes }));
  } finally {
    await context.close();
  }
}

/**
 * Tab switches on a signed-in landing screen: each tab in turn, timed from the release of the press (a tab
 * switches on the click) to the paint of the new page's content, its last-drawn part included.
 */
async function tabSwitches(page: Page, rounds: number, settleMs: number): Promise<TabFigures[]> {
  const samples = new Map<string, { ms: number; longest: number }[]>();
  for (let round = 0; round < rounds; round++) {
    for (const tab of TAB_ORDER) {
      await page.evaluate(
        ({ t, content }) => {
          const b = (window as any).__bench;
          b.next = b.shown(`[data-testid="tab-page-${t}"] [data-testid="${content}"]`);
        },
        { t: tab, content: TAB_CONTENT[tab] },
      );
      await page.getByTestId(`tab-${tab}`).click(WAIT);
      await page.waitForTimeout(settleMs);
      const sample = await page.evaluate(async (limit) => {
        const b = (window as any).__bench as {
          next: Promise<number>;
          pressAt: number;
          releaseAt: number;
          longTasks: { start: number; ms: number }[];
        };
        const end = await Promise.race([b.next, new Promise<number>((resolve) => setTimeout(() => resolve(Number.NaN), limit))]);
        // Long tasks from the press until the page has settled: drawing, then the effects it starts.
        const tasks = b.longTasks.filter((t) => t.start >= b.pressAt - 1).map((t) => t.ms);
        b.longTasks = [];
        return { ms: end - b.releaseAt, longest: Math.max(0, ...tasks) };
      }, WAIT.timeout);
      if (Number.isNaN(sample.ms)) {
        await screenshot(page, 'bench-tab-timeout');
        throw new Error(`${tab} tab: ${TAB_CONTENT[tab]} not shown within ${WAIT.timeout / 1000} s (screenshot in e2e/artifacts/)`);
      }
      samples.set(tab, [...(samples.get(tab) ?? []), sample]);
    }
  }
  return TAB_ORDER.map((tab) => {
    const s = samples.get(tab) ?? [];
    return {
      tab,
      medianMs: median(s.map((x) => x.ms)),
      switches: s.length,
      switchesWithLongTask: s.filter((x) => x.longest > LONG_TASK_MS).length,
      longestTaskMs: Math.max(0, ...s.map((x) => x.longest)),
    };
  });
}

async function soak(): Promise<ReturnType<typeof parseSoak>> {
  say('soak: 20 rides without the JIT (npm run soak) ...');
  try {
    const out = await run(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'scripts', 'soak.ts')], ROOT, { SOAK_JITLESS: '1' });
    return parseSoak(out, true);
  } catch (error) {
    // The soak exits 1 when a ride fails or a listener is left: its summary is still printed.
    const out = String(error);
    say(out.split('\n').slice(-8).join('\n'));
    return parseSoak(out, true);
  }
}

async function main(): Promise<number> {
  const drift = baselineVersionDrift();
  for (const d of drift) say(`warning: the baseline has ${d}; update bench/baseline/package.json and its lock file`);
  if (BUILD) await buildBoth();

  const ports = localPorts();
  let stack: LocalStack | undefined;
  if (await portInUse(ports.dispatch)) say('using the local stack already running on these ports');
  else stack = await startLocalStack({ fast: true, web: true, build: false, quiet: true });
  const baselineServer = await serveWeb({ dir: BASELINE_DIST, port: 0 });
  const appUrl = `http://127.0.0.1:${ports.web}`;
  const browser = await launchBrowser();
  try {
    const appFirst: Screen = { selector: '[data-testid="phone-view"]', text: 'Phone number', input: 'phone-input' };
    const baseFirst: Screen = { selector: '[data-testid="welcome-title"]', text: 'Welcome', input: 'phone-input' };
    // One load of each first, so both servers and the browser's own start-up are warm; not counted.
    await coldLoad(browser, appUrl, appFirst);
    await coldLoad(browser, baselineServer.url, baseFirst);

    say(`cold loads: ${LOADS} of each, interleaved ...`);
    const app: Load[] = [];
    const base: Load[] = [];
    for (let i = 0; i < LOADS; i++) {
      app.push(await coldLoad(browser, appUrl, appFirst));
      base.push(await coldLoad(browser, baselineServer.url, baseFirst));
    }

    say('signing in once for the stored sign-in and the tab switches ...');
    const { context, page } = await newPage(browser);
    await signInAs(page, newPassengerPhone());
    await page.getByTestId('booking-form').waitFor(WAIT);
    const signedIn = await context.storageState({ indexedDB: true });

    say(`landing screen with a stored sign-in: ${LOADS} loads ...`);
    const landingScreen: Screen = { selector: '[data-testid="booking-form"]' };
    const landing: Load[] = [];
    for (let i = 0; i < LOADS; i++) landing.push(await coldLoad(browser, appUrl, landingScreen, signedIn));

    say(`tab switches: ${SWITCHES} to each tab at normal speed, then at 4x CPU slow-down ...`);
    await page.waitForTimeout(1000);
    const normal = await tabSwitches(page, SWITCHES, 400);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow = await tabSwitches(page, SWITCHES, 1200);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    await browser.close();

    const firstJs = (loads: Load[], dist: string) =>
      fileSizes([...new Set(loads.flatMap((l) => l.js))].map((u) => distFile(dist, u)).filter((f): f is string => !!f));
    const appJs = firstJs(app, APP_DIST);
    const baseJs = firstJs(base, BASELINE_DIST);
    const appAll = fileSizes(buildJs(APP_DIST));
    const baseAll = fileSizes(buildJs(BASELINE_DIST));
    const med = (loads: Load[], pick: (l: Load) => number | undefined) => median(loads.map(pick).filter((v): v is number => v !== undefined));

    const figures: Figure[] = [
      { name: 'JS gzip (first screen)', unit: 'bytes', app: appJs.gzip, baseline: baseJs.gzip },
      { name: 'JS raw (first screen)', unit: 'bytes', app: appJs.raw, baseline: baseJs.raw },
      { name: 'JS gzip (whole build)', unit: 'bytes', app: appAll.gzip, baseline: baseAll.gzip },
      { name: 'JS raw (whole build)', unit: 'bytes', app: appAll.raw, baseline: baseAll.raw },
      { name: 'fonts downloaded (first screen)', unit: 'bytes', app: med(app, (l) => l.fontBytes), baseline: med(base, (l) => l.fontBytes) },
      { name: 'fonts downloaded (landing screen)', unit: 'bytes', app: med(landing, (l) => l.fontBytes) },
      { name: 'first contentful paint', unit: 'ms', app: med(app, (l) => l.fcp), baseline: med(base, (l) => l.fcp) },
      { name: "first screen's main text visible", unit: 'ms', app: med(app, (l) => l.shown), baseline: med(base, (l) => l.shown) },
      { name: 'input accepted', unit: 'ms', app: med(app, (l) => l.input), baseline: med(base, (l) => l.input) },
      { name: 'longest task at load', unit: 'ms', app: med(app, (l) => l.longestTask), baseline: med(base, (l) => l.longestTask) },
      // The baseline's first screen is the nearest thing it has to a usable home screen.
      { name: 'landing screen usable (stored sign-in)', unit: 'ms', app: med(landing, (l) => l.shown), baseline: med(base, (l) => l.shown) },
      { name: 'longest task at landing load', unit: 'ms', app: med(landing, (l) => l.longestTask) },
    ];

    // The soak uses the stack running on these ports, as `npm run soak` does when one is up.
    const soakFigures = SOAK ? await soak() : undefined;

    const result: BenchFigures = { figures, tabs: { normal, slow }, soak: soakFigures };
    say('');
    say(formatReport(result));
    const out =
      OUT_AT > 0 ? process.argv[OUT_AT + 1]! : join(__dirname, 'results', `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    mkdirSync(join(out, '..'), { recursive: true });
    const samples = { app, baseline: base, landing };
    writeFileSync(out, JSON.stringify({ at: new Date().toISOString(), loads: LOADS, switches: SWITCHES, drift, ...result, targets: checkTargets(result), samples }, null, 2));
    say(`\nfigures written to ${out}`);
    return 0;
  } finally {
    await browser.close().catch(() => undefined);
    await baselineServer.close();
    await stack?.stop();
  }
}

main()
  .then((code) => process.exit(code))
  .catch((error: unknown) => {
    process.stderr.write(`bench failed: ${String(error)}\n`);
    process.exit(1);
  });
