import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { chromiumLaunchInfo } from './browser';

const root = path.join(__dirname, '..', '..');

/**
 * Once per browser-test run: export the web build of the local profile, resolve the bundled Chromium, and
 * start the local services with the driver simulator in fast mode. The stack is kept for the teardown.
 */
export default async function globalSetup(): Promise<void> {
  if (!process.env.E2E_SKIP_BUILD) {
    execFileSync('npm', ['run', '--silent', 'web:build', '--', '--clear'], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_PUBLIC_PROFILE: 'local' },
    });
  }
  chromiumLaunchInfo();
  if (process.env.E2E_EXTERNAL_STACK) return; // a stack started by hand with `npm start`
  const { startLocalStack } = await import('../../local/start');
  const stack = await startLocalStack({ fast: true, web: true, build: false, quiet: true });
  (globalThis as { __localStack?: { stop(): Promise<void> } }).__localStack = stack;
}
