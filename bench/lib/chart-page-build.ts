import { join } from 'node:path';
import { clientBuildIsStale } from '../../scripts/client-build.mjs';
import { repoRoot } from '../../test-support/client-build';

/**
 * The chart benchmark's page (bench/chart-page), built with Vite into a folder of its own, again
 * whenever the client's sources or the page's own files are newer than the last build. It
 * bundles the app's chart kit and chart option modules with uPlot; the demo backend serves it
 * as its static folder.
 */
export async function ensureChartPageBuild(log: (line: string) => void = () => {}): Promise<string> {
  const dir = join(repoRoot, 'node_modules', '.cache', 'zorvel-bench', 'chart-page');
  const page = join(repoRoot, 'bench', 'chart-page');
  // the page's own files (its index.html and src/) count like the client's sources
  if (clientBuildIsStale(repoRoot, join(dir, 'index.html')) || clientBuildIsStale(page, join(dir, 'index.html'))) {
    log(`building the chart page into ${dir} ...`);
    const { build } = await import('vite');
    await build({
      configFile: false,
      root: page,
      base: '/',
      logLevel: 'error',
      resolve: { alias: { '@': join(repoRoot, 'src') } },
      build: { outDir: dir, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
    });
  }
  return dir;
}
