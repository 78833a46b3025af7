import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ensureClientBuild, repoRoot } from '../../test-support/client-build';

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

/**
 * The built client the benchmarks serve. Built with Vite into a folder of its own (so that a
 * build of another tool writing dist/ at the same moment cannot tear it), again whenever a
 * source is newer than the last build. `BENCH_DIST` names a ready folder instead (it must hold
 * `.vite/manifest.json`, i.e. a build with `--manifest`).
 */
export async function ensureBenchBuild(log: (line: string) => void = () => {}): Promise<ClientBuild> {
  const given = process.env.BENCH_DIST;
  const dir = given ? resolve(given) : join(repoRoot, 'node_modules', '.cache', 'zorvel-bench', 'dist');
  const manifestFile = join(dir, '.vite', 'manifest.json');
  if (given) {
    if (!existsSync(manifestFile)) throw new Error(`BENCH_DIST=${given} holds no .vite/manifest.json (build it with --manifest)`);
  } else {
    await ensureClientBuild({ outDir: dir, manifest: true, log });
  }
  return { dir, manifest: JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk> };
}
