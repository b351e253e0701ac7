import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { LOCAL_PORTS } from '../../src/core/settings/local';
import { HOST } from '../shared/ports';
import type { Log } from '../shared/log';

/**
 * Phone sign-in: the firebase Auth emulator (firebase-tools), started with a generated firebase.json
 * in local/.data/auth-<port> so that the project tree keeps no emulator config of its own.
 */
export const PROJECT_ID = 'demo-test';

export interface AuthEmulator {
  url: string;
  stop(): Promise<void>;
}

const ROOT = join(__dirname, '..', '..');

export async function startAuthEmulator(opts: { port: number; log: Log; timeoutMs?: number }): Promise<AuthEmulator> {
  const dir = join(ROOT, 'local', '.data', `auth-${opts.port}`);
  const tmp = join(dir, 'tmp');
  mkdirSync(tmp, { recursive: true });
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify(
      {
        emulators: {
          auth: { port: opts.port, host: HOST },
          // The tool's own hub and log ports; moved along with a moved auth port so two stacks can run side by side.
          hub: { port: opts.port === LOCAL_PORTS.auth ? 4400 : opts.port + 1, host: HOST },
          logging: { port: opts.port === LOCAL_PORTS.auth ? 4500 : opts.port + 2, host: HOST },
          ui: { enabled: false },
          singleProjectMode: true,
        },
      },
      null,
      2,
    ),
  );
  const cli = join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  const child: ChildProcess = spawn(process.execPath, [cli, 'emulators:start', '--only', 'auth', '--project', PROJECT_ID], {
    cwd: dir,
    // The tool writes its hub file (hub-<project>.json) into the temp folder: one folder per stack, so two
    // stacks on the machine never find each other's emulator.
    env: { ...process.env, FIREBASE_CLI_EXPERIMENTS: '', CI: '1', TMPDIR: tmp },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const url = `http://${HOST}:${opts.port}`;

  const stop = async () => {
    if (child.exitCode !== null || child.pid === undefined) return;
    const exited = new Promise<void>((r) => child.once('exit', () => r()));
    try {
      process.kill(-child.pid, 'SIGINT');
    } catch {
      return;
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // already gone
      }
    }, 5000);
    await exited;
    clearTimeout(timer);
    // Its config, log and hub file go with it: scripts on a port picked at random would leave a folder a run.
    rmSync(dir, { recursive: true, force: true });
  };

  const deadline = Date.now() + (opts.timeoutMs ?? 60_000);
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`auth emulator exited early:\n${output}`);
    try {
      const res = await fetch(`${url}/emulator/v1/projects/${PROJECT_ID}/config`);
      if (res.ok) {
        opts.log(`auth emulator ready at ${url}`);
        return { url, stop };
      }
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  await stop();
  throw new Error(`auth emulator not ready within ${opts.timeoutMs ?? 60_000} ms:\n${output}`);
}
