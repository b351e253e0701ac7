import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { ARTIFACTS } from './browser';

type Impact = 'critical' | 'serious' | 'moderate' | 'minor';

export interface ScanRow {
  screen: string;
  counts: Record<Impact, number>;
  /** Rule ids of the violations found, with their impact. */
  rules: string[];
}

/** Each scan's row, one JSON line a scan, for the table of a run (git-ignored with the screenshots). */
export const SCAN_LOG = path.join(ARTIFACTS, 'axe-scans.jsonl');

/**
 * Scans the page as it stands with axe-core (every rule of its default set) and fails on any critical or
 * serious violation, naming the rule, its help text and the elements. Every scan's counts go to SCAN_LOG.
 * Browser tests call this on each screen they visit, once the screen has settled. The screen is scanned in
 * both appearances: as it is, then with the other `prefers-color-scheme` (the palettes switch without a
 * redraw), and the page is left in the one it had.
 */
export async function expectAccessible(page: Page, screen: string): Promise<ScanRow> {
  const row = await scanOnce(page, screen);
  const dark = await page.evaluate(() => window.matchMedia('(prefers-color-scheme: dark)').matches);
  await page.emulateMedia({ colorScheme: dark ? 'light' : 'dark' });
  try {
    await scanOnce(page, `${screen} (${dark ? 'light' : 'dark'} system setting)`);
  } finally {
    await page.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
  }
  return row;
}

async function scanOnce(page: Page, screen: string): Promise<ScanRow> {
  const results = await new AxeBuilder({ page }).analyze();
  const counts: Record<Impact, number> = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const v of results.violations) counts[(v.impact ?? 'minor') as Impact] += 1;
  const row: ScanRow = { screen, counts, rules: results.violations.map((v) => `${v.id} (${v.impact ?? 'minor'})`) };
  mkdirSync(ARTIFACTS, { recursive: true });
  appendFileSync(SCAN_LOG, `${JSON.stringify({ ...row, passes: results.passes.length, at: new Date().toISOString() })}\n`);
  const blocking = results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  if (blocking.length > 0) {
    const detail = blocking
      .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')} ${n.failureSummary ?? ''}`).join('\n')}`)
      .join('\n');
    throw new Error(`accessibility scan of ${screen}: ${blocking.length} critical or serious violations\n${detail}`);
  }
  return row;
}
