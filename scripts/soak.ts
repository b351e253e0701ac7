/**
 * Twenty taxi rides in a row in one browser session: book, a simulated driver accepts and completes, rate.
 * Reports the rides completed, the realtime listeners the page still holds (counted on the database
 * connection: listen requests less unlisten requests, per path) and the JS heap before and after.
 * Uses a local stack already running on the default ports, or starts one in fast mode.
 * Most of the heap's growth from ride to ride is V8's compiled code and type feedback warming up (it levels
 * off as rides go on); SOAK_JITLESS=1 runs the page without the JIT so the figures show what the app's own
 * objects retain.
 * Run with `npm run soak`; not part of `npm test`.
 */

import { chromium, type Page } from 'playwright-core';

import { localPorts, portInUse } from '../local/shared/ports';
import { startLocalStack, type LocalStack } from '../local/start';
import { dismissAlert, keepToLoopback, newPassengerPhone, signInAs } from '../e2e/support/account';
import { chromiumLaunchInfo, launchBrowser, newPhonePage, screenshot } from '../e2e/support/browser';

const RIDES = Number(process.env.SOAK_RIDES ?? 20);
const RIDE_LIMIT_MS = 60_000;
const TOTAL_LIMIT_MS = 15 * 60_000;
const WAIT = { timeout: RIDE_LIMIT_MS };
const PICK_UP = { latitude: -46.4121, longitude: 168.3512 };
const JITLESS = process.env.SOAK_JITLESS === '1';

async function soakBrowser() {
  if (!JITLESS) return launchBrowser();
  const { executablePath, args } = chromiumLaunchInfo();
  return chromium.launch({ executablePath, args: [...args, '--js-flags=--jitless'], headless: true });
}

/** Listen and unlisten requests the page's database client sends, per path. */
function countListeners(page: Page): Map<string, number> {
  const open = new Map<string, number>();
  page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => {
      if (typeof payload !== 'string' || !payload.startsWith('{')) return;
      try {
        const frame = JSON.parse(payload) as { t?: string; d?: { a?: string; b?: { p?: string } } };
        const path = frame.d?.b?.p;
        if (frame.t !== 'd' || !path) return;
        if (frame.d?.a === 'q') open.set(path, (open.get(path) ?? 0) + 1);
        if (frame.d?.a === 'n') open.set(path, (open.get(path) ?? 0) - 1);
      } catch {
        // not a database frame
      }
    });
  });
  return open;
}

async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

async function oneRide(page: Page): Promise<void> {
  await page.getByTestId('company-dropdown').click(WAIT);
  await page.getByTestId('company-1').click(WAIT);
  await page.getByTestId('vehicle-0').click(WAIT);
  await page.getByTestId('seat-0').click(WAIT);
  await page.getByTestId('request-ride').click(WAIT);
  await page.getByTestId('complete-ride').waitFor(WAIT);
  await page.waitForFunction(() => document.querySelector('[data-testid="figure-total"]')?.textContent !== '0', undefined, WAIT);
  await page.getByTestId('driver-star-5').click(WAIT);
  await page.getByTestId('car-star-4').click(WAIT);
  await page.getByTestId('rating-done').click(WAIT);
  await dismissAlert(page);
  await page.getByTestId('booking-form').waitFor(WAIT);
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main(): Promise<number> {
  let stack: LocalStack | undefined;
  if (!(await portInUse(localPorts().dispatch))) stack = await startLocalStack({ fast: true, web: true, quiet: true });
  const sim = `http://127.0.0.1:${localPorts().sim}`;
  await fetch(`${sim}/__sim/mode`, { method: 'POST', body: JSON.stringify({ mode: 'accept' }) });
  const browser = await soakBrowser();
  try {
    const { page, context, errors } = await newPhonePage(browser);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(PICK_UP);
    const blocked = await keepToLoopback(context);
    const listeners = countListeners(page);
    await signInAs(page, newPassengerPhone());
    await page.getByTestId('booking-form').waitFor(WAIT);
    const before = await heapBytes(page);

    let completed = 0;
    let afterFirst = before;
    const started = Date.now();
    for (let i = 0; i < RIDES; i++) {
      try {
        await oneRide(page);
        completed += 1;
        process.stdout.write(`  ride ${i + 1}: completed and rated\n`);
        // The first ride loads what every later ride reuses (map, tiles, pictures): growth is counted after it.
        if (i === 0) afterFirst = await heapBytes(page);
      } catch (error) {
        process.stdout.write(`  ride ${i + 1}: ${String(error).split('\n')[0]}\n`);
        await screenshot(page, 'soak-failure');
        break;
      }
    }
    const rideSeconds = (Date.now() - started) / 1000;
    // The offer sequence's last pause ends on its own; let it run out before measuring.
    await page.waitForTimeout(11_000);
    const after = await heapBytes(page);
    const left = [...listeners].filter(([, n]) => n > 0);

    process.stdout.write(
      [
        `rides completed: ${completed} of ${RIDES} in ${rideSeconds.toFixed(0)} s`,
        `realtime listeners left: ${left.reduce((sum, [, n]) => sum + n, 0)} (${left.map(([p, n]) => `${p} x${n}`).join(', ') || 'none'})`,
        `JS heap${JITLESS ? ' (without the JIT)' : ''} before: ${mb(before)}, after: ${mb(after)} (${after >= before ? '+' : ''}${mb(after - before)})`,
        `JS heap after the first ride: ${mb(afterFirst)}; per later ride: ${completed > 1 ? `${((after - afterFirst) / (completed - 1) / 1024).toFixed(0)} KB` : 'n/a'}`,
        `console errors: ${errors.length}, requests off 127.0.0.1: ${blocked.length}`,
      ].join('\n') + '\n',
    );
    for (const e of errors.slice(0, 5)) process.stdout.write(`  console: ${e.slice(0, 300)}\n`);
    // With the landing screen on top, only the booking form's job status listener should remain.
    const onlyForm = left.length === 0 || (left.length === 1 && left[0]![0].startsWith('/Passengerjobs/') && left[0]![1] === 1);
    return completed === RIDES && onlyForm ? 0 : 1;
  } finally {
    await browser.close();
    await stack?.stop();
  }
}

const watchdog = setTimeout(() => {
  process.stderr.write(`soak: not done within ${TOTAL_LIMIT_MS / 60_000} minutes\n`);
  process.exit(1);
}, TOTAL_LIMIT_MS);

main()
  .then((code) => {
    clearTimeout(watchdog);
    process.exit(code);
  })
  .catch((error: unknown) => {
    process.stderr.write(`soak failed: ${String(error)}\n`);
    process.exit(1);
  });
