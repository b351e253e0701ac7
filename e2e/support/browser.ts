import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { localPorts } from '../../local/shared/ports';

/** The web app served by the local stack. */
export const APP_URL = `http://127.0.0.1:${localPorts().web}`;
export const ARTIFACTS = path.join(__dirname, '..', 'artifacts');
/** One line for each browser launched again after it died at start, listed at the end of `npm run test:e2e`. */
export const LAUNCH_RETRIES = path.join(ARTIFACTS, 'launch-retries.txt');
/** How long a browser test waits for any one thing on the page. */
export const WAIT = { timeout: 30_000 };
/**
 * How long a booking may wait for a driver: the driver search's own minute. Offers walk the candidate rows 10 s
 * apart and a row out of range still takes its 10 s. Files side by side share the simulated drivers, but the
 * dispatch stand-in lists a car whose driver is looking at another booking's offer after the free ones, so
 * passengers booking at once are offered different drivers first.
 */
export const DRIVER_WAIT = { timeout: 60_000 };

interface LaunchInfo {
  executablePath: string;
  args: string[];
}

/**
 * The Chromium that @sparticuz/chromium ships inside its npm package, launched with its arguments less two.
 * The package is ES-module only, so it is asked in a child node process; the answer is kept in the
 * environment for the test workers.
 */
export function chromiumLaunchInfo(): LaunchInfo {
  if (process.env.E2E_CHROMIUM) return JSON.parse(process.env.E2E_CHROMIUM) as LaunchInfo;
  const script =
    "import c from '@sparticuz/chromium';" +
    'const executablePath = await c.executablePath();' +
    // --single-process makes separate browser contexts share storage; sign-in tests need them apart.
    // --disable-web-security would spare every cross-origin request its CORS preflight, which a passenger's
    // browser always sends: a service refusing the app's Authorization or Idempotency-Key header would pass.
    "const left = ['--single-process', '--disable-web-security'];" +
    "console.log(JSON.stringify({ executablePath, args: c.args.filter((a) => !left.includes(a)) }));";
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: path.join(__dirname, '..', '..'),
    encoding: 'utf8',
  });
  const info = JSON.parse(out.trim().split('\n').pop() ?? '{}') as LaunchInfo;
  process.env.E2E_CHROMIUM = JSON.stringify(info);
  return info;
}

export async function launchBrowser(): Promise<Browser> {
  const { executablePath, args } = chromiumLaunchInfo();
  try {
    return await chromium.launch({ executablePath, args, headless: true });
  } catch (error) {
    // Chromium has been seen to die at start (SIGSEGV) on a busy machine: that is the machine, not the app,
    // so the launch is tried once more before the file's tests fail.
    // Jest's expect is there in a test file only (the bench and the soak launch through here too).
    const file = typeof expect === 'undefined' ? undefined : expect.getState().testPath;
    const line = `${file ? path.basename(file) : process.argv[1] ?? 'a browser'}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`;
    console.warn(`browser launch failed, trying once more: ${line}`);
    mkdirSync(ARTIFACTS, { recursive: true });
    appendFileSync(LAUNCH_RETRIES, `${line}\n`);
    return chromium.launch({ executablePath, args, headless: true });
  }
}

/**
 * The browser of a test file: launched before its tests, closed after them. Call it once at the top of the
 * file; `browser` is there once the tests run.
 */
export function fileBrowser(): { readonly browser: Browser } {
  const suite = {} as { browser: Browser };
  beforeAll(async () => {
    suite.browser = await launchBrowser();
  });
  afterAll(async () => {
    await suite.browser?.close();
  });
  return suite;
}

/** Console noise the local sign-in emulator always causes; anything else is reported. */
const EXPECTED_NOISE = [/reCAPTCHA Enterprise/i, /501 \(Not Implemented\)/, /Failed to load resource.*recaptcha/i];

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Console errors and page errors seen so far, less the expected noise. */
  errors: string[];
}

/** A phone-sized page in a fresh context (its own storage) with console errors collected. */
export async function newPhonePage(
  browser: Browser,
  options: { storageState?: Awaited<ReturnType<BrowserContext['storageState']>> } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    storageState: options.storageState,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !EXPECTED_NOISE.some((re) => re.test(msg.text()))) errors.push(msg.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return { context, page, errors };
}

/** Saves a screenshot under e2e/artifacts/ (git-ignored) and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Waits until the map's tiles in view have loaded and faded in, so a screenshot shows the map as seen. */
export async function tilesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const tiles = Array.from(document.querySelectorAll<HTMLImageElement>('.leaflet-tile'));
      // Loaded, and faded in: the map raises each tile's opacity to 1 frame by frame.
      return (
        tiles.length > 0 &&
        tiles.every((t) => t.complete && t.classList.contains('leaflet-tile-loaded') && getComputedStyle(t).opacity === '1')
      );
    },
    undefined,
    WAIT,
  );
}

/** Waits until every running animation or transition of the page has finished (endless ones, such as spinners, aside). */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    WAIT,
  );
}

/** A browser tab opened by the page itself (a middle click or Ctrl-click on a link), read through a session of its own. */
export interface OpenedTab {
  /** Every address the tab had, from its first moment, and its console lines from the session's start. */
  readonly addresses: string[];
  readonly lines: string[];
  /** The tab's latest address. */
  url(): string;
  /** Evaluates an expression in the tab and returns its value. */
  evaluate<T>(expression: string): Promise<T>;
  /** Waits until an expression is true in the tab, telling the addresses and the last value on a timeout. */
  waitFor(expression: string, what: string, options?: { timeout: number }): Promise<void>;
  close(): Promise<void>;
}

interface EvaluateReply {
  id?: number;
  result?: { result?: { value?: unknown }; exceptionDetails?: { text: string } };
  error?: { message: string };
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  browserContextId?: string;
}

/**
 * The tab a press on `page` opens, found by the browser's own list of tabs rather than Playwright's new-page
 * event. Playwright hands a new tab over only once it has seen the tab's first document commit, and the
 * bundled Chromium at times leaves that report out when the document is in before the tab's page agent is on
 * (a busy machine): the tab is then open at its address, drawn, and never handed over. The tab is told apart
 * from the page's own by its browser context, and evaluated over a plain (unflattened) session.
 */
export async function tabOpenedBy(page: Page, press: () => Promise<unknown>, options = WAIT): Promise<OpenedTab> {
  const browser = page.context().browser();
  if (!browser) throw new Error('the page has no browser');
  const own = await page.context().newCDPSession(page);
  const { targetInfo: opener } = (await own.send('Target.getTargetInfo')) as { targetInfo: TargetInfo };
  await own.detach();
  const cdp = await browser.newBrowserCDPSession();
  const known = new Set(((await cdp.send('Target.getTargets')) as { targetInfos: TargetInfo[] }).targetInfos.map((t) => t.targetId));
  const addresses: string[] = [];
  const lines: string[] = [];
  let targetId: string | undefined;
  let opened!: () => void;
  const created = new Promise<void>((resolve) => (opened = resolve));
  const seen = (t: TargetInfo) => {
    if (t.type !== 'page' || t.browserContextId !== opener.browserContextId || known.has(t.targetId)) return;
    targetId ??= t.targetId;
    if (t.targetId !== targetId) return;
    if (t.url && addresses[addresses.length - 1] !== t.url) addresses.push(t.url);
    opened();
  };
  cdp.on('Target.targetCreated', ({ targetInfo }) => seen(targetInfo as TargetInfo));
  cdp.on('Target.targetInfoChanged', ({ targetInfo }) => seen(targetInfo as TargetInfo));
  await cdp.send('Target.setDiscoverTargets', { discover: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no new tab within ${options.timeout} ms`)), options.timeout);
  });
  try {
    await press();
    await Promise.race([created, late]);
  } catch (error) {
    await cdp.detach().catch(() => undefined);
    throw error;
  } finally {
    clearTimeout(timer);
  }
  const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId: targetId!, flatten: false })) as { sessionId: string };
  let lastId = 0;
  const replies = new Map<number, (reply: EvaluateReply) => void>();
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    if (event.sessionId !== sessionId) return;
    const reply = JSON.parse(event.message) as EvaluateReply & { method?: string; params?: { type: string; args: { value?: unknown; description?: string }[] } };
    // The console lines the tab logged before the session came are told when Runtime is enabled.
    if (reply.method === 'Runtime.consoleAPICalled' && reply.params) {
      lines.push(`${reply.params.type}: ${reply.params.args.map((a) => String(a.value ?? a.description ?? '')).join(' ')}`);
    }
    if (reply.id !== undefined) replies.get(reply.id)?.(reply);
  });
  // A tab that is gone (closed, or its renderer replaced) answers nothing more.
  cdp.on('Target.detachedFromTarget', (event) => {
    if (event.sessionId !== sessionId) return;
    for (const answer of replies.values()) answer({ error: { message: 'the tab was detached' } });
  });
  const evaluate = async <T>(expression: string): Promise<T> => {
    const id = ++lastId;
    const reply = new Promise<EvaluateReply>((resolve) => replies.set(id, resolve));
    const message = JSON.stringify({ id, method: 'Runtime.evaluate', params: { expression, returnByValue: true } });
    await cdp.send('Target.sendMessageToTarget', { sessionId, message });
    const { result, error } = await reply;
    replies.delete(id);
    if (error) throw new Error(error.message);
    if (result?.exceptionDetails) throw new Error(result.exceptionDetails.text);
    return result?.result?.value as T;
  };
  await cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: ++lastId, method: 'Runtime.enable' }) });
  return {
    addresses,
    lines,
    url: () => addresses[addresses.length - 1] ?? '',
    evaluate,
    async waitFor(expression, what, { timeout } = options) {
      let last: unknown;
      for (const end = Date.now() + timeout; Date.now() < end; await new Promise((r) => setTimeout(r, 100))) {
        // A document being replaced answers nothing for a moment: asked again.
        last = await evaluate<unknown>(expression).catch((error: Error) => `(${error.message})`);
        if (last === true) return;
      }
      throw new Error(`the new tab did not show ${what} within ${timeout} ms (last: ${String(last)}); its addresses:\n${addresses.join('\n')}\nits log:\n${lines.join('\n')}`);
    },
    async close() {
      await cdp.send('Target.closeTarget', { targetId: targetId! }).catch(() => undefined);
      await cdp.detach().catch(() => undefined);
    },
  };
}
