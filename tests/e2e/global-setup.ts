import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import { distDir, repoRoot } from './paths';

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

function newest(path: string): number {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let latest = info.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name.endsWith('.test.ts')) continue;
    latest = Math.max(latest, newest(join(path, name)));
  }
  return latest;
}

/** builds the client when dist/ is missing or older than its sources */
export default async function setup(): Promise<void> {
  const built = join(distDir, 'index.html');
  const sources = Math.max(...SOURCES.map((p) => join(repoRoot, p)).filter(existsSync).map(newest));
  if (existsSync(built) && statSync(built).mtimeMs >= sources) return;
  await build({ root: repoRoot, logLevel: 'warn', configFile: join(repoRoot, 'vite.config.ts') });
}
