/**
 * `npm run bench`: the web app against a bare Expo app with the same navigation and map libraries
 * (bench/baseline/, which defers its map as the app does). Builds both, serves both compressed by the same
 * server, and measures in headless Chromium: JS size, cold loads (median, interleaved, which app goes first
 * alternating) without throttling and under 2G and slow 4G at 1x and 4x CPU (CDP), the landing screen with a
 * stored sign-in under the same conditions, a repeat visit with the network off, tab switches at normal speed
 * and at 4x CPU slow-down with long tasks counted, and the soak figures (`npm run soak`, without the JIT).
 * Prints every figure beside the baseline's with each target's pass/fail, and writes the figures to
 * bench/results/. Options: --loads N (cold loads each, default 7), --switches N (per tab and speed, default
 * 20), --no-soak, --no-build (measure the builds as they are), --out FILE, --tabs (only the app's tab switches: no
 * baseline, loads or soak; `--against DIR` switches a second build of the app in turn with it), --landing (only the app's first screen and landing loads on 2G at 1x and 4x CPU, with
 * the first screen's JS and the last landing load's requests; `--against DIR` loads a second build of the app
 * in turn with it, for an A/B comparison). BENCH_BASELINE_PORT sets the
 * baseline (or second) server's port (a free one by default). Not part of `npm test`: the figures vary with the machine's load.
 */

import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { newPassengerPhone, signInAs } from '../e2e/support/account';
import { chromiumLaunchInfo, screenshot } from '../e2e/support/browser';
import { localPorts, portInUse } from '../local/shared/ports';
import { WEB_BUNDLE_ENV, webBundleSummary } from '../local/build/webBundle';
import { exportWebFor, startLocalStack, type LocalStack } from '../local/start';
import { serveWeb } from '../local/web/serve';
import {
  CONDITIONS,
  LOAD_FIGURES,
  LONG_TASK_MS,
  NETWORKS,
  OFFLINE_FIGURES,
  checkTargets,
  conditionName,
  formatReport,
  median,
  parseSoak,
  type BenchFigures,
  type Condition,
  type Figure,
  type TabFigures,
} from './figures';

const ROOT = join(__dirname, '..');
const BASELINE = join(__dirname, 'baseline');
// The app's build: the one the local stack serves (LOCAL_WEB_DIR, or dist/).
const APP_DIST = join(ROOT, process.env.LOCAL_WEB_DIR || 'dist');
const BASELINE_DIST = join(BASELINE, 'dist');
const VIEWPORT = { width: 412, height: 860 };
const WAIT = { timeout: 60_000 };
const TAB_ORDER = ['Delivery', 'Profile', 'Bookings', 'Taxi'] as const;
// A tab switch's click: the pointer rests on the tab for a few frames, then is pressed for about as long as a
// passenger's click holds the button (the switch happens on the release).
const POINTER_REST_MS = 150;
const PRESS_HOLD_MS = 80;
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
const PLAYWRIGHT_CLICK = process.argv.includes('--playwright-click');
const BUILD = !process.argv.includes('--no-build');
const TABS_ONLY = process.argv.includes('--tabs');
const LANDING_ONLY = process.argv.includes('--landing');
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
  if (TABS_ONLY || LANDING_ONLY) return;
  say('building the baseline app ...');
  // The app's web bundle settings: the same switches here, the rest through the baseline's metro.config.js.
  await run(join(BASELINE, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', 'dist', '--clear'], BASELINE, {
    ...expoEnv,
    ...WEB_BUNDLE_ENV,
  });
  writeFileSync(join(BASELINE_DIST, BASELINE_SETTINGS), `${webBundleSummary()}\n`);
}

/** Beside the baseline's build: the bundle settings it was built with. */
const BASELINE_SETTINGS = 'bundle-settings.txt';

/** Which bundle settings both builds used, or a warning when the baseline's build is older than them. */
function settingsLine(): string {
  const file = join(BASELINE_DIST, BASELINE_SETTINGS);
  const base = existsSync(file) ? readFileSync(file, 'utf8').trim() : undefined;
  if (base === webBundleSummary()) return `both builds' bundle settings: ${base}`;
  return `the app's bundle settings: ${webBundleSummary()}; the baseline's build: ${base ?? 'made without them'} (run npm run bench to build it again)`;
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
  // The input event's own timestamp: when the browser took the release, before any handler ran.
  document.addEventListener('pointerup', (e) => { b.releaseAt = e.timeStamp; }, true);
  // The paint after the page's latest change, for the time a switch takes to settle.
  b.watch = () => {
    b.lastPaint = undefined;
    const seen = new MutationObserver(() => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { b.lastPaint = performance.now(); };
        channel.port2.postMessage(0);
      });
    });
    seen.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    b.unwatch = () => seen.disconnect();
  };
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
  /** Every request of the page until the screen was usable: its path, start and end (ms since the navigation), bytes over the wire. */
  requests: { path: string; start: number; end: number; bytes: number }[];
}

type Stored = Awaited<ReturnType<BrowserContext['storageState']>>;

async function newPage(browser: Browser, storageState?: Stored) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, storageState });
  await context.addInitScript(PROBE);
  const page = await context.newPage();
  return { context, page };
}

/** Puts a page under a load condition: CPU slow-down and network profile, both through CDP. */
async function throttle(cdp: CDPSession, condition: Condition): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  const n = condition.network;
  if (!n) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: n.latencyMs,
    downloadThroughput: n.download,
    uploadThroughput: n.upload,
  });
}

/** One cold load in a fresh context: empty cache, nothing stored unless a sign-in is given. */
async function coldLoad(browser: Browser, url: string, screen: Screen, condition: Condition, storageState?: Stored): Promise<Load> {
  const { context, page } = await newPage(browser, storageState);
  await throttle(await context.newCDPSession(page), condition);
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
        // The scripts the screen waited for: fetched in full before it was shown (a chunk still on its way did not hold it up).
        js: before.filter((e) => (e.initiatorType === 'script' || /\.js(\?|$)/.test(e.name)) && e.responseEnd <= until).map((e) => e.name),
        requests: before.map((e) => ({ path: new URL(e.name).pathname, start: Math.round(e.startTime), end: Math.round(e.responseEnd), bytes: e.transferSize })),
      };
    }, Math.max(shown, input ?? 0)).then((r) => ({ ...r, shown, input, fontBytes }));
  } finally {
    await context.close();
  }
}

/** One tab switch's figures: to the paint of the page's last-drawn part, to the settled paint, the longest task. */
interface SwitchSample {
  ms: number;
  settled: number;
  longest: number;
}

/**
 * One switch to `tab`, timed from the input event of the release (a tab switches on the click) to the paint of
 * the new page's last-drawn part; and, as `settled`, to the paint after the page's last change within the
 * settle time (the replies of its start-up requests drawn too).
 */
async function switchOnce(page: Page, tab: (typeof TAB_ORDER)[number], settleMs: number): Promise<SwitchSample> {
  await page.evaluate(
    ({ t, content }) => {
      const b = (window as any).__bench;
      b.next = b.shown(`[data-testid="tab-page-${t}"] [data-testid="${content}"]`);
      b.watch();
    },
    { t: tab, content: TAB_CONTENT[tab] },
  );
  // A passenger's click: the pointer already resting on the tab, pressed, and released a moment later.
  // Playwright's own click moves the pointer onto the target just before pressing (Chromium holds the press
  // until the frame that delivers the move) and checks its target inside the press's handlers; neither is part
  // of a passenger's click, so the release's timestamp would start before a frame the page never asked for.
  // `--playwright-click` times Playwright's click instead, for a comparison with runs taken that way.
  if (PLAYWRIGHT_CLICK) await page.getByTestId(`tab-${tab}`).click(WAIT);
  else {
    const at = await page.getByTestId(`tab-${tab}`).boundingBox(WAIT);
    if (!at) throw new Error(`${tab} tab: not on screen`);
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.waitForTimeout(POINTER_REST_MS);
    await page.mouse.down();
    await page.waitForTimeout(PRESS_HOLD_MS);
    await page.mouse.up();
  }
  await page.waitForTimeout(settleMs);
  const sample = await page.evaluate(async (limit) => {
    const b = (window as any).__bench as {
      next: Promise<number>;
      pressAt: number;
      releaseAt: number;
      lastPaint?: number;
      unwatch: () => void;
      longTasks: { start: number; ms: number }[];
    };
    const end = await Promise.race([b.next, new Promise<number>((resolve) => setTimeout(() => resolve(Number.NaN), limit))]);
    b.unwatch();
    // Long tasks from the press until the page has settled: drawing, then the effects it starts.
    const tasks = b.longTasks.filter((t) => t.start >= b.pressAt - 1).map((t) => t.ms);
    b.longTasks = [];
    return { ms: end - b.releaseAt, settled: Math.max(end, b.lastPaint ?? end) - b.releaseAt, longest: Math.max(0, ...tasks) };
  }, WAIT.timeout);
  if (Number.isNaN(sample.ms)) {
    await screenshot(page, 'bench-tab-timeout');
    throw new Error(`${tab} tab: ${TAB_CONTENT[tab]} not shown within ${WAIT.timeout / 1000} s (screenshot in e2e/artifacts/)`);
  }
  return sample;
}

/**
 * Tab switches on signed-in landing screens, one page per build: each tab in turn, `rounds` times. With more
 * than one page the pages switch in turn, switch for switch, which one goes first alternating by round, so
 * every build meets the same machine (an A/B comparison). Figures per page, in the pages' order.
 */
async function tabSwitches(pages: Page[], rounds: number, settleMs: number, slowDown?: CDPSession[]): Promise<TabFigures[][]> {
  const samples = pages.map(() => new Map<string, SwitchSample[]>());
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? pages.map((_, k) => k) : pages.map((_, k) => k).reverse();
    for (const tab of TAB_ORDER) {
      for (const k of order) {
        // Only the page switching is slowed down: Chromium slows a page by making its main thread spin in a
        // signal handler, and an idle page slowed down that way would keep a core busy beside the one measured.
        if (slowDown) {
          await slowDown[k]!.send('Emulation.setCPUThrottlingRate', { rate: 4 });
          await pages[k]!.waitForTimeout(500);
        }
        const sample = await switchOnce(pages[k]!, tab, settleMs);
        if (slowDown) await slowDown[k]!.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        samples[k]!.set(tab, [...(samples[k]!.get(tab) ?? []), sample]);
      }
    }
  }
  return samples.map((byTab) =>
    TAB_ORDER.map((tab) => {
      const s = byTab.get(tab) ?? [];
      return {
        tab,
        medianMs: median(s.map((x) => x.ms)),
        settledMs: median(s.map((x) => x.settled)),
        switches: s.length,
        switchesWithLongTask: s.filter((x) => x.longest > LONG_TASK_MS).length,
        longestTaskMs: Math.max(0, ...s.map((x) => x.longest)),
      };
    }),
  );
}

/** The tab switches at normal speed, then at 4x CPU slow-down, on signed-in landing screens (one per build). */
async function bothSpeeds(pages: Page[]): Promise<BenchFigures['tabs'][]> {
  say(`tab switches: ${SWITCHES} to each tab at normal speed, then at 4x CPU slow-down${pages.length > 1 ? `, ${pages.length} builds in turn` : ''} ...`);
  await pages[0]!.waitForTimeout(1000);
  const normal = await tabSwitches(pages, SWITCHES, 800);
  const cdps = await Promise.all(pages.map((p) => p.context().newCDPSession(p)));
  let slow: TabFigures[][];
  if (pages.length > 1) slow = await tabSwitches(pages, SWITCHES, 2000, cdps);
  else {
    await cdps[0]!.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    slow = await tabSwitches(pages, SWITCHES, 2000);
    await cdps[0]!.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return pages.map((_, k) => ({ normal: normal[k]!, slow: slow[k]! }));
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

/**
 * A repeat visit with the network off: the page is loaded once online (the service worker installs and takes
 * the page), then reloaded offline. Time from the reload to the screen, or NaN when it does not open.
 */
async function offlineRepeat(browser: Browser, url: string, screen: string, offlineShows: string[], storageState?: Stored): Promise<number> {
  const { context, page } = await newPage(browser, storageState);
  try {
    await page.goto(url);
    await page.locator(screen).waitFor(WAIT);
    // Registered a few seconds after the load; active once it has precached the build.
    const controlled = await page
      .evaluate(() => Promise.race([navigator.serviceWorker.ready.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 30_000))]))
      .catch(() => false);
    if (!controlled) return Number.NaN;
    await context.setOffline(true);
    const started = Date.now();
    await page.reload({ waitUntil: 'commit' }).catch(() => undefined);
    const shown = await Promise.all(offlineShows.map((selector) => page.locator(selector).waitFor({ timeout: 20_000 }))).then(
      () => Date.now() - started,
      () => Number.NaN,
    );
    if (Number.isNaN(shown)) await screenshot(page, 'bench-offline-failed');
    return shown;
  } finally {
    await context.close();
  }
}

/** The bench's Chromium: requests that would leave the machine fail at name resolution (no interception, so the cache works as usual). */
async function launch(): Promise<Browser> {
  const { executablePath, args } = chromiumLaunchInfo();
  return chromium.launch({ executablePath, args: [...args, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'], headless: true });
}

async function main(): Promise<number> {
  const drift = baselineVersionDrift();
  for (const d of drift) say(`warning: the baseline has ${d}; update bench/baseline/package.json and its lock file`);
  if (BUILD) await buildBoth();

  const ports = localPorts();
  let stack: LocalStack | undefined;
  if (await portInUse(ports.dispatch)) say('using the local stack already running on these ports');
  else stack = await startLocalStack({ fast: true, web: true, build: false, quiet: true });
  const appUrl = `http://127.0.0.1:${ports.web}`;
  if (TABS_ONLY || LANDING_ONLY) {
    const browser = await launch();
    try {
      return TABS_ONLY ? await tabsOnly(browser) : await landingOnly(browser, appUrl);
    } finally {
      await browser.close().catch(() => undefined);
      await stack?.stop();
    }
  }
  const baselineServer = await serveWeb({ dir: BASELINE_DIST, port: Number(process.env.BENCH_BASELINE_PORT ?? 0) });
  const browser = await launch();
  try {
    const appFirst: Screen = { selector: '[data-testid="phone-view"]', text: 'Phone number', input: 'phone-input' };
    const baseFirst: Screen = { selector: '[data-testid="welcome-title"]', text: 'Welcome', input: 'phone-input' };
    const plain: Condition = CONDITIONS[0]!;
    // One load of each first, so both servers (their compressed files) and the browser's own start-up are warm; not counted.
    await coldLoad(browser, appUrl, appFirst, plain);
    await coldLoad(browser, baselineServer.url, baseFirst, plain);

    const app = new Map<Condition, Load[]>();
    const base = new Map<Condition, Load[]>();
    for (const condition of CONDITIONS) {
      say(`cold loads (${conditionName(condition)}): ${LOADS} of each, interleaved ...`);
      const a: Load[] = [];
      const b: Load[] = [];
      for (let i = 0; i < LOADS; i++) {
        // Which app goes first alternates, so neither always meets a machine the other has just warmed.
        if (i % 2 === 0) {
          a.push(await coldLoad(browser, appUrl, appFirst, condition));
          b.push(await coldLoad(browser, baselineServer.url, baseFirst, condition));
        } else {
          b.push(await coldLoad(browser, baselineServer.url, baseFirst, condition));
          a.push(await coldLoad(browser, appUrl, appFirst, condition));
        }
      }
      app.set(condition, a);
      base.set(condition, b);
    }

    say('signing in once for the stored sign-in and the tab switches ...');
    const { context, page } = await newPage(browser);
    await signInAs(page, newPassengerPhone());
    await page.getByTestId('booking-form').waitFor(WAIT);
    const signedIn = await context.storageState({ indexedDB: true });
    // Off the app while the loads below are timed: a running app page (its listeners, timers, requests)
    // would take the CPU the cold loads are measured on. It comes back for the tab switches.
    await page.goto('about:blank');

    // The baseline has no sign-in: the landing figures stand alone.
    const landingScreen: Screen = { selector: '[data-testid="booking-form"]' };
    const landing = new Map<Condition, Load[]>();
    for (const condition of CONDITIONS) {
      say(`landing screen with a stored sign-in (${conditionName(condition)}): ${LOADS} loads ...`);
      const l: Load[] = [];
      for (let i = 0; i < LOADS; i++) l.push(await coldLoad(browser, appUrl, landingScreen, condition, signedIn));
      landing.set(condition, l);
    }

    say('repeat visits with the network off ...');
    const offlineFirst = await offlineRepeat(browser, appUrl, appFirst.selector, [appFirst.selector]);
    const form = '[data-testid="booking-form"]';
    const offlineLanding = await offlineRepeat(browser, appUrl, form, [form, '[data-testid="connection-banner"]'], signedIn);

    await page.goto(appUrl);
    await page.getByTestId('booking-form').waitFor(WAIT);
    const [tabs] = await bothSpeeds([page]);
    await context.close();
    await browser.close();

    const firstJs = (loads: Load[], dist: string) =>
      fileSizes([...new Set(loads.flatMap((l) => l.js))].map((u) => distFile(dist, u)).filter((f): f is string => !!f));
    // What the first screen waited for on a slow network, where a script fetched in parallel cannot finish early.
    const twoG = CONDITIONS.find((c) => c.network === NETWORKS.twoG && c.cpu === 1)!;
    const appJs = firstJs(app.get(twoG) ?? [], APP_DIST);
    const baseJs = firstJs(base.get(twoG) ?? [], BASELINE_DIST);
    const appAll = fileSizes(buildJs(APP_DIST));
    const baseAll = fileSizes(buildJs(BASELINE_DIST));
    const med = (loads: Load[] | undefined, pick: (l: Load) => number | undefined) =>
      median((loads ?? []).map(pick).filter((v): v is number => v !== undefined));

    const figures: Figure[] = [
      { name: 'JS gzip (first screen)', unit: 'bytes', app: appJs.gzip, baseline: baseJs.gzip },
      { name: 'JS raw (first screen)', unit: 'bytes', app: appJs.raw, baseline: baseJs.raw },
      { name: 'JS gzip (whole build)', unit: 'bytes', app: appAll.gzip, baseline: baseAll.gzip },
      { name: 'JS raw (whole build)', unit: 'bytes', app: appAll.raw, baseline: baseAll.raw },
      { name: 'fonts downloaded (first screen)', unit: 'bytes', app: med(app.get(plain), (l) => l.fontBytes), baseline: med(base.get(plain), (l) => l.fontBytes) },
      { name: 'fonts downloaded (landing screen)', unit: 'bytes', app: med(landing.get(plain), (l) => l.fontBytes) },
    ];
    for (const c of CONDITIONS) {
      const a = app.get(c);
      const b = base.get(c);
      const l = landing.get(c);
      figures.push(
        { name: LOAD_FIGURES.fcp(c), unit: 'ms', app: med(a, (x) => x.fcp), baseline: med(b, (x) => x.fcp) },
        { name: LOAD_FIGURES.mainText(c), unit: 'ms', app: med(a, (x) => x.shown), baseline: med(b, (x) => x.shown) },
        { name: LOAD_FIGURES.usable(c), unit: 'ms', app: med(a, (x) => x.input), baseline: med(b, (x) => x.input) },
        { name: LOAD_FIGURES.longestTask(c), unit: 'ms', app: med(a, (x) => x.longestTask), baseline: med(b, (x) => x.longestTask) },
        { name: LOAD_FIGURES.landing(c), unit: 'ms', app: med(l, (x) => x.shown) },
        { name: LOAD_FIGURES.landingTask(c), unit: 'ms', app: med(l, (x) => x.longestTask) },
      );
    }
    figures.push({ name: OFFLINE_FIGURES.firstScreen, unit: 'ms', app: offlineFirst }, { name: OFFLINE_FIGURES.landing, unit: 'ms', app: offlineLanding });

    // The soak uses the stack running on these ports, as `npm run soak` does when one is up.
    const soakFigures = SOAK ? await soak() : undefined;

    const result: BenchFigures = { figures, tabs: tabs!, soak: soakFigures };
    say('');
    say(settingsLine());
    say(formatReport(result));
    const out =
      OUT_AT > 0 ? process.argv[OUT_AT + 1]! : join(__dirname, 'results', `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    mkdirSync(join(out, '..'), { recursive: true });
    const byCondition = (m: Map<Condition, Load[]>) => Object.fromEntries([...m].map(([c, loads]) => [conditionName(c), loads]));
    const samples = { app: byCondition(app), baseline: byCondition(base), landing: byCondition(landing) };
    writeFileSync(out, JSON.stringify({ at: new Date().toISOString(), loads: LOADS, switches: SWITCHES, drift, bundleSettings: webBundleSummary(), ...result, targets: checkTargets(result), samples }, null, 2));
    say(`\nfigures written to ${out}`);
    return 0;
  } finally {
    await browser.close().catch(() => undefined);
    await baselineServer.close();
    await stack?.stop();
  }
}

/**
 * `--tabs`: the tab switches alone, as the full run measures them after its loads. `--against DIR`: a second
 * build of the app (exported for these ports into DIR) served on BENCH_BASELINE_PORT, signed in on a page of
 * its own and switched in turn with this one, switch for switch: an A/B comparison of a change.
 */
async function tabsOnly(browser: Browser): Promise<number> {
  const againstAt = process.argv.indexOf('--against');
  const otherDir = againstAt > 0 ? join(ROOT, process.argv[againstAt + 1]!) : undefined;
  const other = otherDir ? await serveWeb({ dir: otherDir, port: Number(process.env.BENCH_BASELINE_PORT ?? 0) }) : undefined;
  try {
    const builds = [{ name: APP_DIST.split('/').pop()!, url: `http://127.0.0.1:${localPorts().web}` }];
    if (other && otherDir) builds.push({ name: otherDir.split('/').pop()!, url: other.url });
    // Signed in once on this build; the other build's page starts from the same stored sign-in, moved to its origin.
    const { context, page } = await newPage(browser);
    await signInAs(page, newPassengerPhone());
    await page.getByTestId('booking-form').waitFor(WAIT);
    const pages = [page];
    if (builds.length > 1) {
      const signedIn = await context.storageState({ indexedDB: true });
      const second = await newPage(browser, storedFor(signedIn, new URL(builds[0]!.url).origin, new URL(builds[1]!.url).origin));
      await second.page.goto(builds[1]!.url);
      await second.page.getByTestId('booking-form').waitFor(WAIT);
      pages.push(second.page);
    }
    const figures = await bothSpeeds(pages);
    for (const p of pages) await p.context().close();
    builds.forEach((b, k) => {
      const report = formatReport({ figures: [], tabs: figures[k]! }).split('\n\n');
      say(`\n${builds.length > 1 ? `${b.name}:\n` : ''}${report[1]}\n\n${report[3]!.split('\n').filter((l, i) => i === 0 || / tab switch /.test(l)).join('\n')}`);
    });
    if (builds.length > 1) {
      say(`\nmedians at 4x, ${builds[0]!.name} against ${builds[1]!.name} (switch for switch, in turn):`);
      figures[0]!.slow.forEach((t, i) => {
        const o = figures[1]!.slow[i]!;
        say(`  ${t.tab.padEnd(9)} ${t.medianMs.toFixed(1).padStart(6)} ms  ${o.medianMs.toFixed(1).padStart(6)} ms  (${(t.medianMs - o.medianMs >= 0 ? '+' : '') + (t.medianMs - o.medianMs).toFixed(1)} ms)`);
      });
    }
    return 0;
  } finally {
    await other?.close();
  }
}

/** A request's line in a waterfall: when it started and ended, and its size over the wire. */
const requestLine = (r: Load['requests'][number]) =>
  `  ${String(r.start).padStart(5)} to ${String(r.end).padStart(5)} ms  ${r.bytes.toLocaleString('en-NZ').padStart(8)} B  ${r.path.replace(/^\/_expo\/static\/js\/web\//, '')}`;

/** A stored sign-in moved to another origin (the same build served elsewhere): the sign-in SDK's keys name no origin. */
const storedFor = (state: Stored, from: string, to: string): Stored => ({
  ...state,
  origins: state.origins.map((o) => (o.origin === from ? { ...o, origin: to } : o)),
});

/**
 * `--landing`: the app's first screen and its landing screen with a stored sign-in, on 2G at 1x and 4x CPU,
 * as the full run loads them; then the first screen's JS (against the baseline's build when it is there) and
 * the requests of the last landing load at 4x. `--against DIR`: a second build of the app (exported for these
 * ports into DIR) served on BENCH_BASELINE_PORT and loaded in turn with this one, load for load, so that both
 * meet the same machine: an A/B comparison of a change.
 */
async function landingOnly(browser: Browser, appUrl: string): Promise<number> {
  const againstAt = process.argv.indexOf('--against');
  const otherDir = againstAt > 0 ? join(ROOT, process.argv[againstAt + 1]!) : undefined;
  const other = otherDir ? await serveWeb({ dir: otherDir, port: Number(process.env.BENCH_BASELINE_PORT ?? 0) }) : undefined;
  try {
    const builds = [{ name: APP_DIST.split('/').pop()!, dist: APP_DIST, url: appUrl }];
    if (other && otherDir) builds.push({ name: otherDir.split('/').pop()!, dist: otherDir, url: other.url });
    const appFirst: Screen = { selector: '[data-testid="phone-view"]', text: 'Phone number', input: 'phone-input' };
    const twoG = CONDITIONS.filter((c) => c.network === NETWORKS.twoG);
    for (const b of builds) await coldLoad(browser, b.url, appFirst, CONDITIONS[0]!);
    /** Loads each build in turn, which one goes first alternating. */
    const inTurn = async (each: (b: (typeof builds)[number]) => Promise<Load>): Promise<Load[][]> => {
      const loads: Load[][] = builds.map(() => []);
      for (let i = 0; i < LOADS; i++) {
        const order = i % 2 === 0 ? builds.map((_, k) => k) : builds.map((_, k) => k).reverse();
        for (const k of order) loads[k]!.push(await each(builds[k]!));
      }
      return loads;
    };
    say(`first screen (${conditionName(twoG[0]!)}): ${LOADS} loads${builds.length > 1 ? ' of each build, in turn' : ''} ...`);
    const first = await inTurn((b) => coldLoad(browser, b.url, appFirst, twoG[0]!));
    // At 4x for its longest task (no task over 200 ms at load, on the first screen as on the landing).
    say(`first screen (${conditionName(twoG[1]!)}): ${LOADS} loads ...`);
    const firstSlow = await inTurn((b) => coldLoad(browser, b.url, appFirst, twoG[1]!));
    const { context, page } = await newPage(browser);
    await signInAs(page, newPassengerPhone());
    await page.getByTestId('booking-form').waitFor(WAIT);
    const signedIn = await context.storageState({ indexedDB: true });
    await context.close();
    const stored = (b: (typeof builds)[number]) => (b.url === appUrl ? signedIn : storedFor(signedIn, new URL(appUrl).origin, new URL(b.url).origin));
    const landingScreen: Screen = { selector: '[data-testid="booking-form"]' };
    const landing = new Map<Condition, Load[][]>();
    for (const condition of twoG) {
      say(`landing screen with a stored sign-in (${conditionName(condition)}): ${LOADS} loads ...`);
      landing.set(condition, await inTurn((b) => coldLoad(browser, b.url, landingScreen, condition, stored(b))));
    }
    const base = existsSync(BASELINE_DIST) ? readFileSync(join(BASELINE_DIST, 'index.html'), 'utf8') : '';
    const baseFiles = [...base.matchAll(/<script src="([^"]+)"/g)].map((m) => join(BASELINE_DIST, m[1]!)).filter((f) => existsSync(f));
    const baseJs = baseFiles.length > 0 ? fileSizes(baseFiles) : undefined;
    const spread = (v: number[]) => `median ${median(v).toFixed(0)} ms (${Math.min(...v).toFixed(0)} to ${Math.max(...v).toFixed(0)})`;
    const results = builds.map((b, k) => {
      const files = [...new Set(first[k]!.flatMap((l) => l.js))]
        .map((u) => distFile(b.dist, u))
        .filter((f): f is string => !!f);
      const js = fileSizes(files);
      say('');
      if (builds.length > 1) say(`${b.name}:`);
      if (baseJs && k === 0) say(settingsLine());
      say(`first screen's JS: ${files.map((f) => f.split('/').pop()).join(', ')}: ${js.gzip.toLocaleString('en-NZ')} B gzip, ${js.raw.toLocaleString('en-NZ')} B raw` +
        (baseJs ? `; the baseline's page scripts ${baseJs.gzip.toLocaleString('en-NZ')} B gzip (${(js.gzip / baseJs.gzip).toFixed(4)}x)` : ''));
      for (const [c, loads] of [[twoG[0]!, first[k]!], [twoG[1]!, firstSlow[k]!]] as const) {
        say(`first screen usable (${conditionName(c)}): ${spread(loads.map((l) => l.input ?? Number.NaN))}, longest task ${median(loads.map((l) => l.longestTask)).toFixed(0)} ms (longest ${Math.max(...loads.map((l) => l.longestTask)).toFixed(0)})`);
      }
      for (const [c, loads] of landing) {
        const l = loads[k]!;
        say(`landing screen usable (${conditionName(c)}): ${spread(l.map((x) => x.shown))}, longest task ${median(l.map((x) => x.longestTask)).toFixed(0)} ms (longest ${Math.max(...l.map((x) => x.longestTask)).toFixed(0)})`);
      }
      return { build: b.name, js, first: first[k], firstSlow: firstSlow[k], landing: Object.fromEntries([...landing].map(([c, l]) => [conditionName(c), l[k]])) };
    });
    const last = landing.get(twoG[1]!)![0]!.at(-1)!;
    say(`\nrequests of the last landing load (${conditionName(twoG[1]!)}${builds.length > 1 ? `, ${builds[0]!.name}` : ''}), shown at ${last.shown.toFixed(0)} ms:`);
    for (const r of last.requests) say(requestLine(r));
    const out = OUT_AT > 0 ? process.argv[OUT_AT + 1]! : join(__dirname, 'results', `landing-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    mkdirSync(join(out, '..'), { recursive: true });
    writeFileSync(out, JSON.stringify({ at: new Date().toISOString(), loads: LOADS, baseJs, builds: results }, null, 2));
    say(`\nfigures written to ${out}`);
    return 0;
  } finally {
    await other?.close();
  }
}

main()
  .then((code) => process.exit(code))
  .catch((error: unknown) => {
    process.stderr.write(`bench failed: ${String(error)}\n`);
    process.exit(1);
  });
