/*
 * Measures how long the app takes to show its booking form to a passenger who is already signed
 * in, on a slowed CPU and network. One context signs in at full speed and its storage is copied.
 * Two new contexts then start from that copy one after the other, so each load begins signed in
 * but without the other's HTTP cache. Each load prints its page, resource and long task times.
 */
import { chromium } from 'playwright-core';
import { chromiumLaunchInfo } from '../../e2e/support/browser';
import { newPassengerPhone, signInAs } from '../../e2e/support/account';
(async () => {
  const { executablePath, args } = chromiumLaunchInfo();
  const browser = await chromium.launch({ executablePath, args: [...args, '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'], headless: true });
  const c0 = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const p0 = await c0.newPage();
  await signInAs(p0, newPassengerPhone());
  await p0.getByTestId('booking-form').waitFor({ timeout: 60000 });
  // Without indexedDB the copy would hold only cookies and local storage.
  const state = await c0.storageState({ indexedDB: true });
  await c0.close();
  for (let i = 0; i < 2; i++) {
    const ctx = await browser.newContext({ viewport: { width: 412, height: 860 }, storageState: state });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    // Throughput is in bytes per second: 250000 is about 2 Mbit/s down, 50000 about 0.4 Mbit/s up.
    // Set before the navigation so that the document request is slowed too.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 300, downloadThroughput: 250000, uploadThroughput: 50000 });
    const t0 = Date.now();
    await page.goto('http://127.0.0.1:23006/', { waitUntil: 'commit' });
    await page.getByTestId('booking-form').waitFor({ timeout: 60000 });
    // Counted from the start of this navigation, so it compares directly with the resource,
    // navigation and long task times below.
    const shown = await page.evaluate(() => performance.now());
    const res = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => `${e.name.split('/').pop()!.slice(0, 40).padEnd(40)} start ${e.startTime.toFixed(0).padStart(5)} end ${e.responseEnd.toFixed(0).padStart(5)} ${e.transferSize}`));
    const nav = await page.evaluate(() => { const n = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming; return `nav responseEnd ${n.responseEnd.toFixed(0)} dcl ${n.domContentLoadedEventEnd.toFixed(0)}`; });
    // The buffered flag delivers long tasks from before the observer existed, in a later callback,
    // hence the 100 ms wait. An entry 812+95 began at 812 ms and lasted 95 ms.
    const tasks = await page.evaluate(() => new Promise<string>((r) => { const out: string[] = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) out.push(`${e.startTime.toFixed(0)}+${e.duration.toFixed(0)}`); }).observe({ type: 'longtask', buffered: true }); setTimeout(() => r(out.join(' ')), 100); }));
    console.log(`shown ${shown.toFixed(0)} ${nav}\n${res.join('\n')}\nlong tasks ${tasks}\n`);
    await ctx.close();
  }
  await browser.close();
})();
