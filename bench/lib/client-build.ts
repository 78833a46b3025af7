import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Root of the checkout. */
export const repoRoot = resolve(import.meta.dirname, '..', '..');

/** One entry of Vite's build manifest. */
export interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export interface ClientBuild {
  /** folder of the built client */
  dir: string;
  /** Vite's manifest, keyed by source path */
  manifest: Record<string, ManifestChunk>;
}

// sources whose change makes the benchmark build stale
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];

/** the newest modification time of a file or of anything in a folder, ms (0 when absent) */
export function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/**
 * The built client the benchmarks serve. Built with Vite into a folder of its own (so that a
 * build of another tool writing dist/ at the same moment cannot tear it), again whenever a
 * source is newer than the last build. `BENCH_DIST` names a ready folder instead (it must hold
 * `.vite/manifest.json`, i.e. a build with `--manifest`).
 */
export async function ensureClientBuild(log: (line: string) => void = () => {}): Promise<ClientBuild> {
  const given = process.env.BENCH_DIST;
  const dir = given ? resolve(given) : join(repoRoot, 'node_modules', '.cache', 'zorvel-bench', 'dist');
  const manifestFile = join(dir, '.vite', 'manifest.json');
  const stale = !existsSync(manifestFile)
    || statSync(manifestFile).mtimeMs < Math.max(...SOURCES.map((s) => newestMtime(join(repoRoot, s))));
  if (stale) {
    if (given) throw new Error(`BENCH_DIST=${given} holds no .vite/manifest.json (build it with --manifest)`);
    log(`building the client into ${dir} ...`);
    const { build } = await import('vite');
    await build({
      root: repoRoot,
      logLevel: 'warn',
      build: { outDir: dir, emptyOutDir: true, manifest: true },
    });
  }
  return { dir, manifest: JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk> };
}
