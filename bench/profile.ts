/**
 * `npx tsx bench/profile.ts`: one landing load with a stored sign-in on 2G (4x CPU unless `--cpu N`), with a CPU
 * profile (CDP `Profiler`) mapped through the build's source maps: where the main thread's time went in each
 * 100 ms of the load, and in total by package (the app's own files by folder), with the requests beside it.
 * Measures the build in dist/ as it is (`npm run web:build` or the bench first) against the local stack on
 * these ports (started when none runs). `--first` profiles the signed-out first screen instead.
 */

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';

import { newPassengerPhone, signInAs } from '../e2e/support/account';
import { chromiumLaunchInfo } from '../e2e/support/browser';
import { localPorts, portInUse } from '../local/shared/ports';
import { startLocalStack, type LocalStack } from '../local/start';
import { NETWORKS } from './figures';

// The build the local stack serves (LOCAL_WEB_DIR, or dist/).
const DIST = join(__dirname, '..', process.env.LOCAL_WEB_DIR || 'dist');
const cpuAt = process.argv.indexOf('--cpu');
const CPU = cpuAt > 0 ? Number(process.argv[cpuAt + 1]) : 4;
const FIRST = process.argv.includes('--first');
const detailAt = process.argv.indexOf('--detail');
/** `--detail PLACE`: that place's time by its source files too. */
const DETAIL = detailAt > 0 ? process.argv[detailAt + 1] : undefined;
const say = (line: string) => process.stdout.write(`${line}\n`);

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
}

const maps = new Map<string, SourceMapConsumer | null>();
function mapFor(url: string): SourceMapConsumer | null {
  if (!maps.has(url)) {
    try {
      const file = join(DIST, new URL(url).pathname);
      maps.set(url, new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8'))));
    } catch {
      maps.set(url, null);
    }
  }
  return maps.get(url)!;
}

/** A frame's place: the package it is in, or the app's folder; the script itself when it has no map. */
function where(frame: ProfileNode['callFrame'], exact = false): string {
  if (!frame.url) return frame.functionName ? `(${frame.functionName})` : '(program)';
  const map = mapFor(frame.url);
  const file = new URL(frame.url).pathname.split('/').pop() ?? frame.url;
  if (!map) return file;
  const source = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber }).source ?? '';
  if (exact) return source.replace(/^.*node_modules\//, '');
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)(\/dist\/exports\/[^/]+)?/.exec(source);
  if (pkg) return pkg[1] + (pkg[2] ?? '');
  const own = /(src\/[^/]+(?:\/[^/]+)?)\//.exec(source);
  return own ? own[1]! : `${file}:${source}`;
}

async function main(): Promise<void> {
  const ports = localPorts();
  let stack: LocalStack | undefined;
  if (!(await portInUse(ports.dispatch))) stack = await startLocalStack({ fast: true, web: true, build: false, quiet: true });
  const url = `http://127.0.0.1:${ports.web}`;
  const { executablePath, args } = chromiumLaunchInfo();
  const browser = await chromium.launch({ executablePath, args: [...args, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'], headless: true });
  try {
    let storageState;
    if (!FIRST) {
      const c = await browser.newContext();
      const p = await c.newPage();
      await signInAs(p, newPassengerPhone());
      await p.getByTestId('booking-form').waitFor({ timeout: 60_000 });
      storageState = await c.storageState({ indexedDB: true });
      await c.close();
    }
    // One unthrottled load first, so the server's compressed files are warm.
    const warm = await browser.newContext({ storageState });
    await (await warm.newPage()).goto(url);
    await warm.close();

    const context = await browser.newContext({ viewport: { width: 412, height: 860 }, storageState });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await cdp.send('Network.enable');
    const n = NETWORKS.twoG;
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: n.latencyMs, downloadThroughput: n.download, uploadThroughput: n.upload });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    const navigated = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    const selector = FIRST ? '[data-testid="phone-input"]' : '[data-testid="booking-form"]';
    await page.locator(selector).waitFor({ timeout: 60_000 });
    const shownAt = await page.evaluate(() => performance.now());
    const stoppedAt = await page.evaluate(() => performance.now());
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    say(`${FIRST ? 'first screen' : 'landing'} shown at about ${shownAt.toFixed(0)} ms (2G, ${CPU}x CPU; wall ${Date.now() - navigated} ms)`);

    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    // The profile's clock against the page's: its end is (within a few ms) the page's time just before the stop.
    const origin = (profile as unknown as { endTime: number }).endTime - stoppedAt * 1000;
    const detail = new Map<string, number>();
    const bins = new Map<number, Map<string, number>>();
    const total = new Map<string, number>();
    let t = profile.startTime;
    profile.samples.forEach((id, i) => {
      t += profile.timeDeltas[i] ?? 0;
      const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
      const place = where(nodes.get(id)!.callFrame);
      if (place === '((idle))') return;
      const at = (t - origin) / 1000;
      const bin = Math.floor(at / 100) * 100;
      const m = bins.get(bin) ?? new Map<string, number>();
      m.set(place, (m.get(place) ?? 0) + dt);
      bins.set(bin, m);
      total.set(place, (total.get(place) ?? 0) + dt);
      if (place === DETAIL) {
        const file = where(nodes.get(id)!.callFrame, true);
        detail.set(file, (detail.get(file) ?? 0) + dt);
      }
    });
    const top = (m: Map<string, number>, k: number) =>
      [...m].sort((a, b) => b[1] - a[1]).slice(0, k).map(([p, ms]) => `${p} ${ms.toFixed(0)}`).join(', ');
    say('\nbusy time in each 100 ms (ms: the three largest places):');
    for (const [bin, m] of [...bins].sort((a, b) => a[0] - b[0])) {
      const busy = [...m.values()].reduce((a, b) => a + b, 0);
      if (busy >= 5) say(`  ${String(bin).padStart(5)}  ${busy.toFixed(0).padStart(3)}  ${top(m, 3)}`);
    }
    say(`\nin total (ms): ${top(total, 25)}`);
    if (DETAIL) say(`\n${DETAIL} by file (ms): ${top(detail, 20)}`);
    const requests = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({
        path: new URL(e.name).pathname.replace('/_expo/static/js/web/', ''),
        start: Math.round(e.startTime),
        end: Math.round(e.responseEnd),
        bytes: e.transferSize,
      })),
    );
    say('\nrequests:');
    for (const r of requests) say(`  ${String(r.start).padStart(5)} to ${String(r.end).padStart(5)} ms  ${String(r.bytes).padStart(8)} B  ${r.path}`);
    await context.close();
  } finally {
    await browser.close();
    await stack?.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    process.stderr.write(`profile failed: ${String(error)}\n`);
    process.exit(1);
  },
);
