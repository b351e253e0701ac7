/**
 * `npm run audit`: Lighthouse (accessibility, best practices, SEO and performance) over the web build's
 * sign-in page and a signed-in passenger's landing page, in the project's own Chromium.
 * Uses a local stack already running on these ports, or starts one (exporting the web build when stale).
 * Prints each page's four category scores and the audits that did not pass; exits 1 when a page misses
 * a target (accessibility and best practices 100, SEO 90). `--out FILE` writes the figures as JSON
 * (default `bench/results/audit-<time>.json`, git-ignored); `--no-targets` only reports.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { chromium as playwright } from 'playwright-core';

import { freePort, localPorts, portInUse } from '../local/shared/ports';
import { startLocalStack, type LocalStack } from '../local/start';
import { newPassengerPhone, signInAs } from '../e2e/support/account';
import { chromiumLaunchInfo } from '../e2e/support/browser';

const CATEGORIES = ['accessibility', 'best-practices', 'seo', 'performance'] as const;
type Category = (typeof CATEGORIES)[number];
/** The lowest score (0 to 100) each category must reach; performance is reported only. */
export const TARGETS: Record<Category, number | null> = { accessibility: 100, 'best-practices': 100, seo: 90, performance: null };

interface PageFigures {
  page: string;
  url: string;
  scores: Record<Category, number>;
  /** Audits of the four categories that scored under 1, with Lighthouse's title and what it shows. */
  failing: { category: Category; id: string; title: string; score: number; shown?: string }[];
}

interface LighthouseResult {
  lhr: {
    categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
    audits: Record<string, { id: string; title: string; score: number | null; scoreDisplayMode: string; displayValue?: string }>;
  };
}
type RunLighthouse = (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>;

async function waitForDevTools(port: number, child: ChildProcess): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`Chromium stopped at start (exit ${child.exitCode})`);
    const ok = await fetch(`http://127.0.0.1:${port}/json/version`).then((r) => r.ok, () => false);
    if (ok) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('Chromium did not open its DevTools port within 30 s');
}

function figuresOf(page: string, url: string, result: LighthouseResult): PageFigures {
  const { categories, audits } = result.lhr;
  const scores = {} as Record<Category, number>;
  const failing: PageFigures['failing'] = [];
  for (const category of CATEGORIES) {
    scores[category] = Math.round((categories[category]?.score ?? 0) * 100);
    for (const ref of categories[category]?.auditRefs ?? []) {
      const audit = audits[ref.id];
      if (!audit || audit.score === null || audit.score >= 1) continue;
      if (audit.scoreDisplayMode === 'informative' || audit.scoreDisplayMode === 'manual' || audit.scoreDisplayMode === 'notApplicable') continue;
      failing.push({ category, id: audit.id, title: audit.title, score: audit.score, shown: audit.displayValue });
    }
  }
  return { page, url, scores, failing };
}

function report(f: PageFigures): string {
  const lines = [`${f.page} (${f.url})`, `  ${CATEGORIES.map((c) => `${c} ${f.scores[c]}`).join(', ')}`];
  for (const a of f.failing) lines.push(`  - [${a.category}] ${a.id}: ${a.title} (score ${a.score.toFixed(2)}${a.shown ? `, ${a.shown}` : ''})`);
  return lines.join('\n');
}

function missed(f: PageFigures): string[] {
  return CATEGORIES.flatMap((c) => {
    const target = TARGETS[c];
    return target !== null && f.scores[c] < target ? [`${f.page}: ${c} ${f.scores[c]} < ${target}`] : [];
  });
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const outArg = args.indexOf('--out');
  const out =
    outArg >= 0 && args[outArg + 1]
      ? args[outArg + 1]!
      : join(__dirname, '..', 'bench', 'results', `audit-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  const ports = localPorts();
  const appUrl = `http://127.0.0.1:${ports.web}`;
  let stack: LocalStack | undefined;
  if (!(await portInUse(ports.dispatch))) stack = await startLocalStack({ fast: true, web: true, quiet: true });

  // Chromium is started here with a DevTools port that Lighthouse and the sign-in both attach to, so the
  // landing page is audited with the sign-in that the page itself stored.
  const { executablePath, args: chromeArgs } = chromiumLaunchInfo();
  const debugPort = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'audit-chromium-'));
  const flags = [
    ...chromeArgs.filter((a) => !a.startsWith('--headless') && !a.startsWith('--remote-debugging') && !a.startsWith('--user-data-dir')),
    '--headless=new',
    '--no-sandbox',
    `--remote-debugging-port=${debugPort}`,
    `--user-data-dir=${profile}`,
    'about:blank',
  ];
  const chrome = spawn(executablePath, flags, { stdio: 'ignore' });
  try {
    await waitForDevTools(debugPort, chrome);
    // Lighthouse is an ES module only.
    const lighthouse = (await import('lighthouse')).default as unknown as RunLighthouse;
    const run = async (page: string, url: string, keepStorage: boolean): Promise<PageFigures> => {
      const result = await lighthouse(url, {
        port: debugPort,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
        disableStorageReset: keepStorage,
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      return figuresOf(page, url, result);
    };

    const figures: PageFigures[] = [];
    figures.push(await run('sign-in page', `${appUrl}/`, false));

    const browser = await playwright.connectOverCDP(`http://127.0.0.1:${debugPort}`);
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    await signInAs(page, newPassengerPhone());
    await page.close();
    figures.push(await run('landing page (signed in)', `${appUrl}/home`, true));

    for (const f of figures) process.stdout.write(`${report(f)}\n`);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, `${JSON.stringify({ at: new Date().toISOString(), targets: TARGETS, figures }, null, 2)}\n`);
    process.stdout.write(`figures written to ${out}\n`);
    const misses = figures.flatMap(missed);
    if (args.includes('--no-targets')) return 0;
    for (const m of misses) process.stdout.write(`FAIL ${m}\n`);
    if (misses.length === 0) process.stdout.write('every target met\n');
    return misses.length === 0 ? 0 : 1;
  } finally {
    const exited = new Promise((r) => chrome.once('exit', r));
    chrome.kill();
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    await stack?.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`audit failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
    process.exit(1);
  },
);
