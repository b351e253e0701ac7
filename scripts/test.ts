/**
 * `npm test`: every check, side by side where the steps share nothing. The browser tests (their web exports
 * and stacks first) start at once, and the other steps run beside them: typecheck, lint, the dependency rules,
 * the unit and local-service tests, the phone bundle, the wire-level ride and the attack script (these two on
 * stacks of their own, on ports moved up so they never meet the browser tests' stacks). Each step's output is
 * kept and printed whole, in the steps' order, as soon as it and the steps before it have ended; then a table
 * of every step's time. The run fails if any step fails.
 *
 * TEST_STEPS=lint,unit runs only those steps (the names in the table).
 */
import { spawn } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';

import { movedPorts } from './e2e';

const ROOT = path.join(__dirname, '..');

interface Step {
  name: string;
  script: string;
  args?: string[];
  env?: Record<string, string>;
}

interface Ended {
  ok: boolean;
  output: string;
  ms: number;
}

/**
 * Unit test workers: the browser tests' Chromiums run beside them, so they get a quarter of the cores (at
 * least 2); TEST_UNIT_WORKERS sets them.
 */
export function unitWorkers(cores = os.availableParallelism()): number {
  const asked = Number(process.env.TEST_UNIT_WORKERS);
  if (Number.isInteger(asked) && asked > 0) return asked;
  return Math.max(2, Math.floor(cores / 4));
}

export const STEPS: Step[] = [
  { name: 'typecheck', script: 'typecheck' },
  { name: 'lint', script: 'lint' },
  { name: 'deps', script: 'deps' },
  { name: 'unit', script: 'test:unit', args: [`--maxWorkers=${unitWorkers()}`] },
  { name: 'phone bundle', script: 'build:android' },
  // The browser runner's serial stack takes the ports moved up by 100; these two take 200 and 300.
  { name: 'wire ride', script: 'test:wire', env: movedPorts(200) },
  { name: 'attack', script: 'test:attack', env: movedPorts(300) },
  { name: 'browser', script: 'test:e2e' },
];

function run(step: Step): Promise<Ended> {
  const started = Date.now();
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const child = spawn(npm, ['run', '--silent', step.script, ...(step.args ? ['--', ...step.args] : [])], {
    cwd: ROOT,
    env: { ...process.env, ...step.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const chunks: Buffer[] = [];
  child.stdout.on('data', (c: Buffer) => chunks.push(c));
  child.stderr.on('data', (c: Buffer) => chunks.push(c));
  return new Promise((resolve) => {
    child.on('close', (status) => resolve({ ok: status === 0, output: Buffer.concat(chunks).toString('utf8'), ms: Date.now() - started }));
    child.on('error', (e) => resolve({ ok: false, output: String(e), ms: Date.now() - started }));
  });
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function main(): Promise<void> {
  const only = process.env.TEST_STEPS?.split(',').map((s) => s.trim());
  const steps = only ? STEPS.filter((s) => only.includes(s.name)) : STEPS;
  const started = Date.now();
  const ended: (Ended | undefined)[] = steps.map(() => undefined);
  let printed = 0;
  const printReady = () => {
    while (printed < steps.length && ended[printed]) {
      const step = steps[printed]!;
      const e = ended[printed]!;
      process.stdout.write(`\n==== ${step.name} (npm run ${step.script}): ${e.ok ? 'passed' : 'FAILED'} in ${seconds(e.ms)}\n`);
      process.stdout.write(e.output.endsWith('\n') || e.output === '' ? e.output : `${e.output}\n`);
      printed++;
    }
  };
  console.log(`npm test: ${steps.map((s) => s.name).join(', ')} side by side on ${os.availableParallelism()} cores`);
  await Promise.all(
    steps.map(async (step, i) => {
      ended[i] = await run(step);
      console.log(`  ${ended[i]!.ok ? 'ok    ' : 'FAILED'} ${step.name} after ${seconds(Date.now() - started)}`);
      printReady();
    }),
  );
  const width = Math.max(...steps.map((s) => s.name.length));
  console.log(`\nnpm test: ${seconds(Date.now() - started)} on ${os.availableParallelism()} cores (load ${os.loadavg().map((l) => l.toFixed(1)).join(' ')})`);
  steps.forEach((s, i) => console.log(`  ${s.name.padEnd(width)}  ${seconds(ended[i]!.ms).padStart(8)}  ${ended[i]!.ok ? 'passed' : 'FAILED'}`));
  process.exit(ended.every((e) => e?.ok) ? 0 : 1);
}

if (require.main === module) {
  void main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
