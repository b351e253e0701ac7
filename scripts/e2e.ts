/**
 * `npm run test:e2e`: the browser tests on two local stacks at once. The `e2e` project runs with workers side by
 * side (each test keeps to its own passenger) on a stack on the LOCAL_*_PORT ports; the `e2e-serial` project
 * (the realtime server stopped, a page offline: the whole stack changes) runs one file at a time beside it, on a
 * stack of its own in a child runner, on the ports moved up by E2E_SERIAL_PORT_OFFSET (100) with its web build in
 * `dist-serial/`. Each runner exports its web build and starts its stack. Prints each file's time and every test
 * that was run again or whose browser had to be launched again, so a flake is never silent. Arguments go to
 * both Jest runs (a file name picks that file; only the runner whose project holds it starts).
 *
 * Workers: E2E_WORKERS, or from the cores this process may use (`taskset` counts): each worker drives a
 * Chromium, and the stacks' services, the browsers' renderers and the serial project need cores of their own.
 */
import { spawn } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { localPorts, portInUse } from '../local/shared/ports';
import { exportWebFor, startLocalStack, type LocalStack } from '../local/start';
import { ARTIFACTS, chromiumLaunchInfo, LAUNCH_RETRIES } from '../e2e/support/browser';

const ROOT = path.join(__dirname, '..');
const JEST = path.join(ROOT, 'node_modules', 'jest', 'bin', 'jest.js');
const PROJECTS = ['e2e', 'e2e-serial'] as const;
type Project = (typeof PROJECTS)[number];
/** Each stack's service log of the run (what the simulated drivers did with each offer, faults played, ...). */
const stackLog = (project: Project) => path.join(ARTIFACTS, project === 'e2e' ? 'stack.log' : 'stack-serial.log');

export function e2eWorkers(cores = os.availableParallelism()): number {
  const asked = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(1, Math.min(8, Math.floor(cores * 0.75)));
}

const PORT_VARIABLES = ['WEB', 'DISPATCH', 'CARD', 'MAPS', 'REALTIME', 'SIM', 'AUTH'] as const;

/** The LOCAL_*_PORT variables of a stack on the ports moved up by `offset`. */
export function movedPorts(offset: number, ports = localPorts()): Record<string, string> {
  const moved: Record<string, string> = {};
  for (const name of PORT_VARIABLES) moved[`LOCAL_${name}_PORT`] = String(ports[name.toLowerCase() as keyof typeof ports] + offset);
  return moved;
}

/** Which projects a run's arguments name: a path under e2e/serial/ is the serial project's, any other path the other's. */
export function projectsFor(args: string[]): Project[] {
  const paths = args.filter((a) => !a.startsWith('-'));
  if (paths.length === 0) return [...PROJECTS];
  return PROJECTS.filter((p) => paths.some((a) => /(^|\/)serial(\/|$)/.test(a) === (p === 'e2e-serial')));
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

interface ProjectRun {
  ok: boolean;
  /** The summary lines: the run's time, each file's, every test run again. */
  lines: string[];
}

/** One project on its own stack (started here unless one runs on these ports), exported and started first. */
async function runProject(project: Project, args: string[]): Promise<ProjectRun> {
  const started = Date.now();
  const ports = localPorts();
  let stack: LocalStack | undefined;
  if (!(await portInUse(ports.dispatch))) {
    if (!process.env.E2E_SKIP_BUILD) await exportWebFor(ports, true).done;
    chromiumLaunchInfo();
    rmSync(stackLog(project), { force: true });
    stack = await startLocalStack({ fast: true, web: true, build: false, quiet: true, logFile: stackLog(project) });
  } else {
    chromiumLaunchInfo();
  }
  const ready = `web export and stack start ${((Date.now() - started) / 1000).toFixed(1)} s`;
  const workers = e2eWorkers();
  try {
    if (project === 'e2e') {
      const run = await runJest('e2e', [`--maxWorkers=${workers}`], args);
      return { ok: run.ok, lines: summary(`browser tests side by side (${workers} workers of ${os.availableParallelism()} cores; ${ready})`, run) };
    }
    const run = await runJest('e2e-serial', ['--runInBand'], args);
    return { ok: run.ok, lines: summary(`browser tests one at a time, on ports moved up (${ready})`, run) };
  } finally {
    await stack?.stop();
  }
}

/**
 * The serial project in a child runner on moved ports, its output kept in a file and printed after the
 * side-by-side project's; its summary comes back through `E2E_SUMMARY`.
 */
async function runSerialBeside(args: string[]): Promise<ProjectRun> {
  const offset = Number(process.env.E2E_SERIAL_PORT_OFFSET ?? 100);
  const out = path.join(ARTIFACTS, 'serial-run.log');
  const summaryFile = path.join(ARTIFACTS, 'serial-summary.json');
  rmSync(summaryFile, { force: true });
  const fd = openSync(out, 'w');
  const child = spawn(process.execPath, [path.join(ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), __filename, '--project=e2e-serial', ...args], {
    cwd: ROOT,
    stdio: ['ignore', fd, fd],
    env: { ...process.env, ...movedPorts(offset), LOCAL_WEB_DIR: 'dist-serial', E2E_SUMMARY: summaryFile },
  });
  const status = await new Promise<number | null>((resolve) => child.on('close', resolve));
  closeSync(fd);
  const log = readFileSync(out, 'utf8');
  const run = existsSync(summaryFile) ? (JSON.parse(readFileSync(summaryFile, 'utf8')) as ProjectRun) : undefined;
  return {
    ok: status === 0 && run?.ok === true,
    lines: [...(run?.ok ? [] : ['  serial runner output:', ...log.trimEnd().split('\n').map((l) => `    ${l}`)]), ...(run?.lines ?? ['browser tests one at a time: no summary'])],
  };
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const only = argv.find((a) => a.startsWith('--project='))?.slice('--project='.length) as Project | undefined;
  const args = argv.filter((a) => !a.startsWith('--project='));
  mkdirSync(ARTIFACTS, { recursive: true });
  if (only) {
    // A child runner: one project, its summary handed back in a file.
    const run = await runProject(only, args);
    if (process.env.E2E_SUMMARY) writeFileSync(process.env.E2E_SUMMARY, JSON.stringify(run));
    else console.log(`\n${run.lines.join('\n')}`);
    process.exit(run.ok ? 0 : 1);
  }
  rmSync(LAUNCH_RETRIES, { force: true });
  const projects = projectsFor(args);
  const runs = await Promise.all([
    projects.includes('e2e') ? runProject('e2e', args) : undefined,
    projects.includes('e2e-serial') ? runSerialBeside(args) : undefined,
  ]);
  const lines = runs.flatMap((r) => r?.lines ?? []);
  if (existsSync(LAUNCH_RETRIES)) {
    for (const line of readFileSync(LAUNCH_RETRIES, 'utf8').trim().split('\n')) lines.push(`  BROWSER LAUNCHED AGAIN: ${line}`);
  }
  console.log(`\n${lines.join('\n')}`);
  process.exit(runs.every((r) => r === undefined || r.ok) ? 0 : 1);
}

// `npm test` (scripts/test.ts) imports it for the moved ports.
if (require.main === module) {
  void main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
