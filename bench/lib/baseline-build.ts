import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import type { DemoBackend } from '../../test-support/demo-backend';
import { repoRoot } from '../../test-support/client-build';
import type { ClientBuild, ManifestChunk } from './client-build';

/**
 * The sources of a git revision (`BENCH_BASELINE`, e.g. a commit or "main") unpacked with this checkout's
 * installed packages beside them, in the system's temporary folder (zorvel-bench-baseline-<commit>); what is
 * made of them goes to node_modules/.cache/zorvel-bench/baseline-<commit>. Null when not asked for.
 */
export function baselineTree(log: (line: string) => void = () => {}): { commit: string; base: string; tree: string } | null {
  const ref = process.env.BENCH_BASELINE;
  if (!ref) return null;
  const commit = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], { cwd: repoRoot, encoding: 'utf8' }).trim();
  const base = join(repoRoot, 'node_modules', '.cache', 'zorvel-bench', `baseline-${commit.slice(0, 12)}`);
  // outside any node_modules folder: the build's component resolver leaves files on such a path
  // alone, and the old client would be built without its control-kit components
  const tree = join(tmpdir(), `zorvel-bench-baseline-${commit.slice(0, 12)}`);
  if (!existsSync(join(tree, 'package.json'))) {
    log(`unpacking ${ref} (${commit.slice(0, 12)}) into ${tree} ...`);
    // what was made of an earlier unpacking goes with it
    rmSync(base, { recursive: true, force: true });
    rmSync(tree, { recursive: true, force: true });
    mkdirSync(tree, { recursive: true });
    const archive = spawnSync('git', ['archive', commit], { cwd: repoRoot, maxBuffer: 1 << 30 });
    if (archive.status !== 0) throw new Error(`git archive ${commit} failed: ${archive.stderr}`);
    const untar = spawnSync('tar', ['-x', '-C', tree], { input: archive.stdout });
    if (untar.status !== 0) throw new Error(`unpacking ${commit} failed: ${untar.stderr}`);
    symlinkSync(join(repoRoot, 'node_modules'), join(tree, 'node_modules'), 'dir');
  }
  return { commit, base, tree };
}

/**
 * The client as it was at a git revision (`BENCH_BASELINE`), built with that revision's own sources and build
 * settings and this checkout's installed packages, so that one benchmark run measures the old and the new build
 * side by side (served by that revision's own demo backend, `startBaselineBackend`). Null when not asked for.
 * Kept per commit in node_modules/.cache/zorvel-bench/baseline-<commit>.
 */
export function baselineBuild(log: (line: string) => void = () => {}): (ClientBuild & { commit: string; tree: string }) | null {
  const found = baselineTree(log);
  if (!found) return null;
  const { commit, base, tree } = found;
  const dir = join(base, 'dist');
  const manifestFile = join(dir, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) {
    log(`building the client of ${commit.slice(0, 12)} into ${dir} ...`);
    const vite = spawnSync(join(repoRoot, 'node_modules', '.bin', 'vite'), ['build', '--outDir', dir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], {
      cwd: tree, stdio: ['ignore', 'inherit', 'inherit'],
    });
    if (vite.status !== 0) throw new Error(`building ${commit} failed`);
  }
  return { dir, commit, tree, manifest: JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk> };
}

/** the demo backend of the revision's own tree, serving its build (so that "before" is the old server as well) */
export async function startBaselineBackend(baseline: { tree: string; dir: string }): Promise<DemoBackend> {
  const { buildApp } = (await import(pathToFileURL(join(baseline.tree, 'demo-server', 'src', 'app.ts')).href)) as {
    buildApp(o: { dbPath: string; staticDir: string; settings?: Record<string, unknown> }): Promise<DemoBackend['app']>;
  };
  const app = await buildApp({ dbPath: ':memory:', staticDir: baseline.dir, settings: { host: '127.0.0.1', port: 0 } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, app, close: () => app.close() };
}
