import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import type { DemoBackend } from '../../test-support/demo-backend';
import { repoRoot } from '../../test-support/client-build';
import type { ClientBuild, ManifestChunk } from './client-build';

/**
 * The client as it was at a git revision (`BENCH_BASELINE`, e.g. a commit or "main"), built with
 * that revision's own sources and build settings and this checkout's installed packages, so that
 * one benchmark run measures the old and the new build side by side (served by that revision's own
 * demo backend, `startBaselineBackend`). Null when not asked for.
 * Kept per checkout and commit in <tmp>/zorvel-bench/<checkout>/baseline-<commit>: outside
 * node_modules, because the component auto-import plugin skips every file whose path contains
 * "node_modules" (a tree unpacked below it builds without its Vant components).
 */
export function baselineBuild(log: (line: string) => void = () => {}): (ClientBuild & { commit: string; tree: string }) | null {
  const ref = process.env.BENCH_BASELINE;
  if (!ref) return null;
  const commit = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], { cwd: repoRoot, encoding: 'utf8' }).trim();
  const checkout = createHash('sha1').update(repoRoot).digest('hex').slice(0, 10);
  const base = join(tmpdir(), 'zorvel-bench', checkout, `baseline-${commit.slice(0, 12)}`);
  const tree = join(base, 'tree');
  const dir = join(base, 'dist');
  const manifestFile = join(dir, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) {
    log(`building the client of ${ref} (${commit.slice(0, 12)}) into ${dir} ...`);
    rmSync(base, { recursive: true, force: true });
    mkdirSync(tree, { recursive: true });
    const archive = spawnSync('git', ['archive', commit], { cwd: repoRoot, maxBuffer: 1 << 30 });
    if (archive.status !== 0) throw new Error(`git archive ${commit} failed: ${archive.stderr}`);
    const untar = spawnSync('tar', ['-x', '-C', tree], { input: archive.stdout });
    if (untar.status !== 0) throw new Error(`unpacking ${commit} failed: ${untar.stderr}`);
    symlinkSync(join(repoRoot, 'node_modules'), join(tree, 'node_modules'), 'dir');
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
