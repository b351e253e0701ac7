/**
 * `npm run web:build` and `npm run build:android`: an export with the EXPO_PUBLIC_ values of this shell,
 * recorded in <out>/build.json. Usage: tsx scripts/export.ts web dist
 */
import { isAbsolute, join } from 'node:path';

import { exportBuild } from '../local/build/exportBuild';

const [platform, out] = process.argv.slice(2);
if ((platform !== 'web' && platform !== 'android') || !out) {
  process.stderr.write('usage: tsx scripts/export.ts web|android <output folder>\n');
  process.exit(2);
}
const outDir = isAbsolute(out) ? out : join(process.cwd(), out);
exportBuild({ platform, outDir, env: process.env, args: process.argv.slice(4) }).done.then(
  (record) => process.stdout.write(`${platform} build of the ${record.profile} profile in ${out}\n`),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  },
);
