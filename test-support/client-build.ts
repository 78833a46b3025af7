import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { clientBuildIsStale } from '../scripts/client-build.mjs';

/** Root of the checkout. */
export const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));
/** Where `npm run build` puts the client. */
export const distDir = join(repoRoot, 'dist');

/**
 * Builds the client with Vite into `outDir` when the build there is missing or older than its sources
 * (the list `npm start` uses too). `manifest` adds Vite's manifest (`.vite/manifest.json`).
 */
export async function ensureClientBuild(options: { outDir?: string; manifest?: boolean; log?: (line: string) => void } = {}): Promise<void> {
  const outDir = options.outDir ?? distDir;
  if (!clientBuildIsStale(repoRoot, join(outDir, 'index.html'))) return;
  options.log?.(`building the client into ${outDir} ...`);
  const { build } = await import('vite');
  await build({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: options.manifest ?? false },
  });
}
