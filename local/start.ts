import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { PROJECT_ID, startAuthEmulator, type AuthEmulator } from './auth/emulator';
import { emulatorVerifier } from './dispatch/identity';
import { codesUrl } from './auth/codes';
import { TEST_CARDS } from './card/cards';
import { startCardServer } from './card/server';
import { SEED_ACCOUNTS, SEED_CLAIMS, SEED_PASSENGER } from './dispatch/db';
import { realtimeFleet } from './dispatch/onlineFleet';
import { startDispatchServer, type DispatchServer } from './dispatch/server';
import { startDriverSimulator, type DriverSimulator, type SimMode } from './drivers/sim';
import { startMapsServer } from './maps/server';
import { startRealtimeServer } from './realtime/server';
import type { RunningServer } from './shared/http';
import { fileLog, serviceLog } from './shared/log';
import { HOST, localPorts, webBuildEnv } from './shared/ports';
import { connectRealtime, reconnectNow } from './shared/rtdb';
import { driverSideToken } from './shared/tokens';
import { COMPANIES } from './shared/fleet';
import { serveWeb } from './web/serve';
import { exportBuild, readBuildRecord, recordFor } from './build/exportBuild';

/**
 * One command for the whole local stack: the dispatch service, card processor and map services
 * (ours), the realtime database (firebase-server), phone sign-in (the firebase Auth emulator), the
 * driver simulator and the web app. `npm start` runs it; browser tests call startLocalStack().
 */

export interface StackOptions {
  /** Driver simulator in fast mode (tests). */
  fast?: boolean;
  /** Serve the web build on the web port. */
  web?: boolean;
  /** Export the web build first when it is missing or older than the sources (default true). */
  build?: boolean;
  /** Start the Auth emulator (default true; the wire-level script does without it). */
  auth?: boolean;
  /** No service log lines. */
  quiet?: boolean;
  /** Service log lines written to this file, each with its time, instead of the terminal (browser test runs keep it). */
  logFile?: string;
  simMode?: SimMode;
}

export interface LocalStack {
  ports: ReturnType<typeof localPorts>;
  urls: Record<'dispatch' | 'card' | 'maps' | 'realtime' | 'sim', string> & { web?: string; auth?: string };
  sim: DriverSimulator;
  /** The dispatch stand-in's database, for scripts that check what a request changed. */
  dispatchDb: DispatchServer['db'];
  /** Milliseconds from the call to every service being ready. */
  startupMs: number;
  stop(): Promise<void>;
}

const ROOT = join(__dirname, '..');
// LOCAL_WEB_DIR: another folder for the web build, so a second stack on moved ports (the browser runner's serial
// project) serves a build of its own beside this one.
const DIST = join(ROOT, process.env.LOCAL_WEB_DIR || 'dist');
const DATA = join(ROOT, 'local', '.data');

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/** Why the web build in `dir` cannot be served by a stack on these ports, or undefined when it can. */
export function webBuildMismatch(ports = localPorts(), dir = DIST): string | undefined {
  const record = readBuildRecord(dir);
  if (!existsSync(join(dir, 'index.html')) || !record) return 'there is no recorded web build';
  const expected = recordFor('web', webBuildEnv(ports));
  if (record.platform !== 'web' || record.profile !== expected.profile) return `it is a ${record.platform} build of the ${record.profile} profile`;
  if (JSON.stringify(record.localPorts) !== JSON.stringify(expected.localPorts)) return 'it was built for other ports';
  return undefined;
}

/** Whether the web build is missing, older than the sources, or built for another profile or other ports. */
export function webBuildIsStale(ports = localPorts()): boolean {
  if (webBuildMismatch(ports)) return true;
  const sources = Math.max(...['src', 'index.ts', 'app.json', 'package.json', 'metro.config.js', 'local/build/webBundle.js'].map((p) => newestMtime(join(ROOT, p))));
  return statSync(join(DIST, 'index.html')).mtimeMs < sources;
}

/** Exports the web build of the local profile for these ports; build.json beside it records them. */
export function exportWebFor(ports: ReturnType<typeof localPorts>, quiet: boolean, extraArgs: string[] = []): { done: Promise<unknown>; cancel(): void } {
  return exportBuild({ platform: 'web', outDir: DIST, env: webBuildEnv(ports), quiet, args: extraArgs });
}

export async function startLocalStack(options: StackOptions = {}): Promise<LocalStack> {
  const started = Date.now();
  const quiet = options.quiet ?? false;
  const log = (name: string) => (options.logFile ? fileLog(name, options.logFile) : serviceLog(name, quiet || process.env.LOCAL_QUIET === '1'));
  const ports = localPorts();
  const running: { name: string; close(): Promise<void> }[] = [];
  let auth: AuthEmulator | undefined;
  let pendingAuth: Promise<AuthEmulator> | undefined;
  let webBuild: ReturnType<typeof exportWebFor> | undefined;
  const stop = async () => {
    while (running.length > 0) {
      const s = running.pop()!;
      await s.close().catch((e: unknown) => log('stack')(`stopping ${s.name}: ${String(e)}`));
    }
  };

  try {
    mkdirSync(DATA, { recursive: true });
    // One file per dispatch port: stacks on moved ports side by side (browser tests, wire ride, attack) keep apart.
    const dbFile = join(DATA, ports.dispatch === 0 ? `dispatch-${process.pid}.sqlite` : `dispatch-${ports.dispatch}.sqlite`);
    for (const f of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(f, { force: true });

    const authStart = options.auth === false ? undefined : startAuthEmulator({ port: ports.auth, log: log('auth') });
    webBuild = options.web && options.build !== false && webBuildIsStale(ports) ? exportWebFor(ports, quiet) : undefined;
    // Register the emulator for stopping as soon as it exists, even if another service fails first.
    pendingAuth = authStart?.then((a) => {
      auth = a;
      running.unshift({ name: 'auth', close: a.stop });
      return a;
    });

    const realtime = await startRealtimeServer({ port: ports.realtime });
    running.push({ name: 'realtime', close: realtime.close });
    const [card, maps] = await Promise.all([
      startCardServer({ port: ports.card, log: log('card') }),
      startMapsServer({ port: ports.maps, log: log('maps') }),
    ]);
    running.push({ name: 'card', close: card.close }, { name: 'maps', close: maps.close });
    const dispatchLog = log('dispatch');
    const fleetClient = connectRealtime(realtime.port, 'dispatch', driverSideToken('dispatch'));
    running.push({ name: 'dispatch realtime client', close: fleetClient.close });
    const dispatch = await startDispatchServer({
      port: ports.dispatch,
      dbFile,
      fleet: realtimeFleet(fleetClient.db, (e) => dispatchLog(`online vehicles unreadable: ${String(e)}`)),
      cardUrl: card.url,
      log: dispatchLog,
      // Without the Auth emulator (--no-auth) no token can be checked, so every request is refused.
      verifyIdToken: emulatorVerifier(`http://${HOST}:${ports.auth}`, PROJECT_ID),
    });
    running.push({ name: 'dispatch', close: dispatch.close });
    const sim = await startDriverSimulator({
      realtimePort: realtime.port,
      dispatchUrl: dispatch.url,
      port: ports.sim,
      fast: options.fast ?? process.env.LOCAL_FAST === '1',
      mode: options.simMode,
      log: log('drivers'),
      // Started again from the simulator's control, the server has the dispatch service's client back at once
      // too: until it is, every booking would find nobody online.
      realtime: {
        stop: () => realtime.stop(),
        start: async () => {
          await realtime.start();
          if (!(await reconnectNow(fleetClient.db))) dispatchLog('realtime client not connected again within 10 s');
        },
        serving: () => realtime.serving(),
      },
    });
    running.push({ name: 'drivers', close: sim.close });

    let web: RunningServer | undefined;
    if (options.web) {
      await webBuild?.done;
      // A build for another profile or other ports would talk to another stack, or to production.
      const mismatch = webBuildMismatch(ports);
      if (mismatch) throw new Error(`refusing to serve ${DIST}: ${mismatch} (export it again, or start without --no-build)`);
      web = await serveWeb({ dir: DIST, port: ports.web });
      running.push({ name: 'web', close: web.close });
    }
    await pendingAuth;

    // Port 0 means any free port: report the ones actually taken.
    Object.assign(ports, { realtime: realtime.port, card: card.port, maps: maps.port, dispatch: dispatch.port, sim: sim.port });
    if (web) ports.web = web.port;
    return {
      ports,
      urls: {
        dispatch: dispatch.url,
        card: card.url,
        maps: maps.url,
        realtime: realtime.url,
        sim: sim.url,
        ...(web ? { web: web.url } : {}),
        ...(auth ? { auth: auth.url } : {}),
      },
      sim,
      dispatchDb: dispatch.db,
      startupMs: Date.now() - started,
      stop,
    };
  } catch (e) {
    webBuild?.cancel();
    // The emulator may still be starting: wait for it, so that it is stopped too rather than left behind.
    await pendingAuth?.catch(() => undefined);
    await stop();
    throw e;
  }
}

function banner(stack: LocalStack): string {
  const phone = `+${SEED_PASSENGER.phone}`;
  const companies = COMPANIES.map((c) => `${c.id} ${c.name}${c.open ? '' : ' (closed: bookings refused)'}`);
  return [
    '',
    `Kerevo passenger app, local stack ready in ${(stack.startupMs / 1000).toFixed(1)} s`,
    stack.urls.web ? `  App:            ${stack.urls.web}` : '  App:            not served (--no-web)',
    `  Dispatch:       ${stack.urls.dispatch}   faults: POST /__admin/faults {"kind":"drop|not-json|http-500|delay|empty"}`,
    `  Card processor: ${stack.urls.card}`,
    `  Map services:   ${stack.urls.maps}`,
    `  Realtime db:    ws://${HOST}:${stack.ports.realtime} (namespace demo-test)   stop/start: POST ${stack.urls.sim}/__sim/realtime/stop|start`,
    stack.urls.auth ? `  Sign-in:        ${stack.urls.auth} (Auth emulator)` : '  Sign-in:        not started (--no-auth)',
    `  Drivers:        ${stack.urls.sim}   POST /__sim/mode {"mode":"accept|ignore|cancel|recall","acceptDelayMs":4000,"holdAcceptedMs":3000,"holdAt":"arrived"}`,
    '',
    `  Sign in with any +64 number. ${phone} (${SEED_PASSENGER.name}) already has bookings.`,
    `  SMS codes:      GET ${codesUrl(stack.ports.auth)}`,
    `  Companies:      ${companies.join('; ')}`,
    `  ACC claims:     ${SEED_CLAIMS.map((c) => `${c.claim} (company ${c.companyId})`).join(', ')}`,
    `  Accounts:       ${SEED_ACCOUNTS.map((a) => `${a.account} (company ${a.companyId})`).join(', ')}`,
    '  Cards (any future expiry, any 3-digit security code):',
    ...TEST_CARDS.map((c) => `    ${c.number}  ${c.behaviour}`),
    '',
    'Ctrl-C stops everything.',
    '',
  ].join('\n');
}

async function main(): Promise<void> {
  const args = new Set(process.argv.slice(2));
  const stack = await startLocalStack({
    fast: args.has('--fast'),
    web: !args.has('--no-web'),
    auth: !args.has('--no-auth'),
    build: !args.has('--no-build'),
  });
  process.stdout.write(banner(stack));
  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    process.stdout.write('\nstopping the local stack...\n');
    const force = setTimeout(() => process.exit(1), 15_000);
    void stack.stop().then(() => {
      clearTimeout(force);
      process.exit(0);
    });
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    process.stderr.write(`local stack failed to start: ${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
}
