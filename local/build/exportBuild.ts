import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { WEB_BUNDLE_ENV } from './webBundle';
import { finishWebBuild } from './webFinish';

/**
 * Every export of the app (the web build, the stack's re-export, the phone bundle) goes through here.
 * The bundler's transform cache is keyed by the EXPO_PUBLIC_ values (metro.config.js), so a changed value
 * is transformed afresh; after the export the bundle is checked to carry each value it was given, and
 * `build.json` beside it records the profile and those values for the local stack to compare. A web export
 * is then finished as a site (`webFinish.ts`).
 */

const ROOT = join(__dirname, '..', '..');
export const BUILD_RECORD = 'build.json';

type Env = Record<string, string | undefined>;

export interface BuildRecord {
  platform: 'web' | 'android';
  profile: string;
  /** The EXPO_PUBLIC_LOCAL_* port values of a local build; none for production. */
  localPorts: Record<string, string>;
}

/** The EXPO_PUBLIC_ values of an environment. */
export const publicValues = (env: Env): Record<string, string> =>
  Object.fromEntries(
    Object.entries(env)
      .filter((e): e is [string, string] => e[0].startsWith('EXPO_PUBLIC_') && typeof e[1] === 'string')
      .sort(([a], [b]) => a.localeCompare(b)),
  );

export function recordFor(platform: BuildRecord['platform'], env: Env): BuildRecord {
  const values = publicValues(env);
  return {
    platform,
    profile: values.EXPO_PUBLIC_PROFILE ?? 'local',
    localPorts: Object.fromEntries(Object.entries(values).filter(([name]) => /^EXPO_PUBLIC_LOCAL_[A-Z]+_PORT$/.test(name))),
  };
}

export function readBuildRecord(outDir: string): BuildRecord | undefined {
  const file = join(outDir, BUILD_RECORD);
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as BuildRecord;
  } catch {
    return undefined;
  }
}

function bundleFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return bundleFiles(path);
    return /\.(js|hbc)$/.test(name) ? [path] : [];
  });
}

/**
 * The names of the values the bundle does not carry as written. The profile name is left out: "local"
 * and "production" are ordinary words of the code too.
 */
export function missingValues(outDir: string, env: Env): string[] {
  const files = bundleFiles(join(outDir, '_expo'));
  const js = files.filter((f) => f.endsWith('.js')).map((f) => readFileSync(f, 'utf8')).join('\n');
  // Hermes bytecode keeps its strings unquoted in a string table.
  const bytecode = files.filter((f) => f.endsWith('.hbc')).map((f) => readFileSync(f, 'latin1')).join('\n');
  const carried = (value: string) => js.includes(JSON.stringify(value)) || js.includes(`'${value}'`) || bytecode.includes(value);
  return Object.entries(publicValues(env))
    .filter(([name, value]) => name !== 'EXPO_PUBLIC_PROFILE' && value !== '' && !carried(value))
    .map(([name]) => name);
}


export interface ExportJob {
  done: Promise<BuildRecord>;
  cancel(): void;
}

/** Exports for a platform into outDir with exactly the EXPO_PUBLIC_ values of `env` (others removed). */
export function exportBuild(opts: { platform: BuildRecord['platform']; outDir: string; env: Env; quiet?: boolean; args?: string[] }): ExportJob {
  // A value set in the calling shell but not meant for this build must not leak into it.
  const base = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')));
  const env: Env = { ...base, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...(opts.platform === 'web' ? WEB_BUNDLE_ENV : {}), ...publicValues(opts.env) };
  // The web build ships its source maps beside the bundles (each bundle names its map), so a browser's
  // tools and audits read the code as written; they hold the sources only, no setting values.
  const maps = opts.platform === 'web' ? ['--source-maps'] : [];
  const child: ChildProcess = spawn(join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', opts.platform, '--output-dir', opts.outDir, ...maps, ...(opts.args ?? [])], {
    cwd: ROOT,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', opts.quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  const done = new Promise<void>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`${opts.platform} export failed (${signal ?? `exit code ${code}`})`))));
  }).then(async () => {
    const missing = missingValues(opts.outDir, env);
    if (missing.length > 0) throw new Error(`the ${opts.platform} bundle does not carry ${missing.join(', ')}: an old transform was reused`);
    // The web build is a site: manifest, icons, the page's hints and the service worker over its files.
    if (opts.platform === 'web') await finishWebBuild(opts.outDir);
    const record = recordFor(opts.platform, env);
    writeFileSync(join(opts.outDir, BUILD_RECORD), `${JSON.stringify(record, null, 2)}\n`);
    return record;
  });
  done.catch(() => undefined);
  return { done, cancel: () => void (child.exitCode === null && child.kill('SIGTERM')) };
}
