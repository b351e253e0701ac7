import { execFileSync } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { localPorts } from '../../local/shared/ports';
import { startLocalStack } from '../../local/start';
import { chromiumLaunchInfo } from './browser';

const root = path.join(__dirname, '..', '..');

const portInUse = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });

/**
 * Once per browser-test run: export the web build of the local profile, resolve the bundled Chromium, and
 * start the local services with the driver simulator in fast mode. A stack already running on these ports
 * (`npm start -- --fast` by hand) is used as it is.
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
  if (await portInUse(localPorts().dispatch)) {
    console.log('browser tests: using the local stack already running');
    return;
  }
  const stack = await startLocalStack({ fast: true, web: true, build: false, quiet: true });
  (globalThis as { __localStack?: { stop(): Promise<void> } }).__localStack = stack;
}
