// Whether the built client is older than what it is built from. npm start, the browser tests and the
// benchmarks all ask this before they serve a build.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What the client build is made from, relative to the checkout: the sources (tests excepted), the static
 * files, the page, the build and compiler settings, the dependencies and Vite's environment files.
 */
export const CLIENT_SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];

/** Test files beside the sources, which the build leaves out. */
const TEST_FILE = /\.test\.ts$/;

/** Newest change below a path: its files and, for folders, the folders themselves (so that a removed file counts). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const name of readdirSync(path)) {
    if (TEST_FILE.test(name)) continue;
    latest = Math.max(latest, newest(join(path, name)));
  }
  return latest;
}

/** The time of the newest change to the client's sources below `root`, in milliseconds. */
export function newestClientSource(root) {
  return Math.max(...CLIENT_SOURCES.map((p) => newest(join(root, p))));
}

/** True when `builtFile` (a file the build writes, e.g. dist/index.html) is missing or older than a source below `root`. */
export function clientBuildIsStale(root, builtFile) {
  return !existsSync(builtFile) || statSync(builtFile).mtimeMs < newestClientSource(root);
}
