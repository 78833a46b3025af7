// npm run bench: runs every bench/*.bench.* script in turn (TypeScript through tsx) and fails if one fails.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Scripts are listed and joined from this file's own folder, so the result does not depend on
 * where the command is started.
 */
const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
/**
 * Each argument is a part of a file name: "live" picks live-pipeline.bench.ts, and no argument
 * picks every script.
 */
const only = process.argv.slice(2);
const scripts = readdirSync(here)
  .filter((f) => /\.bench\.(ts|mts|js|mjs)$/.test(f))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
let failed = 0;
for (const file of scripts) {
  const ts = /\.m?ts$/.test(file);
  const command = ts ? join(root, 'node_modules', '.bin', 'tsx') : process.execPath;
  const result = spawnSync(command, [join(here, file)], { cwd: root, stdio: 'inherit' });
  // The status is null when a signal ended the child or it could not start, which counts as failed
  // too; the loop goes on.
  if (result.status !== 0) {
    failed++;
    console.error(`${file} failed (exit ${result.status})`);
  }
}
console.log(`\n${scripts.length - failed} of ${scripts.length} benchmarks ran`);
process.exit(failed ? 1 : 0);
