/**
 * `npm run test:e2e`: the browser tests on one local stack. The web build is exported and the stack started
 * once; then the `e2e` project runs with workers side by side (each test keeps to its own passenger), and
 * the `e2e-serial` project (the realtime server stopped, a page offline) one file at a time after it. Prints
 * each file's time and every test that was run again or whose browser had to be launched again, so a
 * flake is never silent. Arguments go to both Jest runs (a file name picks that file).
 *
 * Workers: E2E_WORKERS, or from the cores this process may use (`taskset` counts): each worker drives a
 * Chromium, and the stack's services and the browsers' renderers need cores of their own.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { localPorts, portInUse } from '../local/shared/ports';
import { exportWebFor, startLocalStack, type LocalStack } from '../local/start';
import { ARTIFACTS, chromiumLaunchInfo, LAUNCH_RETRIES } from '../e2e/support/browser';

const ROOT = path.join(__dirname, '..');
const JEST = path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
/** The stack's service log of the run (what the simulated drivers did with each offer, faults played, ...). */
const STACK_LOG = path.join(ARTIFACTS, 'stack.log');

export function e2eWorkers(cores = os.availableParallelism()): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(8, Math.floor(cores * 0.75)));
}

interface JestJson {
  success: boolean;
  testResults: {
    name: string;
    status: string;
    startTime: number;
    endTime: number;
    assertionResults: { fullName: string; status: string; invocations?: number }[];
  }[];
}

/** Runs Jest in a child process; this one keeps serving the stack meanwhile, so it must not block. */
async function runJest(project: string, extra: string[], args: string[]): Promise<{ ok: boolean; report?: JestJson; ms: number }> {
  const out = path.join(ARTIFACTS, `jest-${project}.json`);
  rmSync(out, { force: true });
  const started = Date.now();
  const child = spawn(
    process.execPath,
    [JEST, '--selectProjects', project, ...extra, '--passWithNoTests', '--json', `--outputFile=${out}`, ...args],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, E2E_SKIP_BUILD: '1', E2E_RUNNER_STACK: '1' } },
  );
  const status = await new Promise<number | null>((resolve) => child.on('close', resolve));
  const report = existsSync(out) ? (JSON.parse(readFileSync(out, 'utf8')) as JestJson) : undefined;
  return { ok: status === 0, report, ms: Date.now() - started };
}

function summary(label: string, result: { report?: JestJson; ms: number }): string[] {
  const lines = [`${label}: ${(result.ms / 1000).toFixed(1)} s`];
  const took = (f: JestJson['testResults'][number]) => f.endTime - f.startTime;
  const files = [...(result.report?.testResults ?? [])].sort((a, b) => took(b) - took(a));
  for (const f of files) {
    lines.push(`  ${(took(f) / 1000).toFixed(1).padStart(6)} s  ${path.relative(ROOT, f.name)}${f.status === 'passed' ? '' : `  (${f.status})`}`);
  }
  for (const f of files) {
    for (const t of f.assertionResults) {
      if ((t.invocations ?? 1) > 1) lines.push(`  RETRIED ${t.invocations! - 1}x: ${path.relative(ROOT, f.name)} › ${t.fullName} (${t.status})`);
    }
  }
  return lines;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const ports = localPorts();
  mkdirSync(ARTIFACTS, { recursive: true });
  rmSync(LAUNCH_RETRIES, { force: true });
  let stack: LocalStack | undefined;
  if (!(await portInUse(ports.dispatch))) {
    if (!process.env.E2E_SKIP_BUILD) await exportWebFor(ports, true).done;
    chromiumLaunchInfo();
    rmSync(STACK_LOG, { force: true });
    stack = await startLocalStack({ fast: true, web: true, build: false, quiet: true, logFile: STACK_LOG });
  } else {
    chromiumLaunchInfo();
  }
  const workers = e2eWorkers();
  let results: { label: string; ok: boolean; report?: JestJson; ms: number }[] = [];
  try {
    const side = await runJest('e2e', [`--maxWorkers=${workers}`], args);
    results.push({ label: `browser tests side by side (${workers} workers of ${os.availableParallelism()} cores)`, ...side });
    const serial = await runJest('e2e-serial', ['--runInBand'], args);
    results.push({ label: 'browser tests one at a time', ...serial });
  } finally {
    await stack?.stop();
  }
  const lines = results.flatMap((r) => summary(r.label, r));
  if (existsSync(LAUNCH_RETRIES)) {
    for (const line of readFileSync(LAUNCH_RETRIES, 'utf8').trim().split('\n')) lines.push(`  BROWSER LAUNCHED AGAIN: ${line}`);
  }
  console.log(`\n${lines.join('\n')}`);
  results = results.filter((r) => !r.ok);
  process.exit(results.length === 0 ? 0 : 1);
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
