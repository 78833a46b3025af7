import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { newestMtime, repoRoot } from './client-build';

// sources whose change makes the chart page build stale
const SOURCES = ['src/pages/equip2', 'src/components/app-chart', 'src/services/api', 'bench/chart-page', 'package.json'];

/**
 * The chart benchmark's page (bench/chart-page), built with Vite into a folder of its own, again
 * whenever a source is newer than the last build. It bundles the app's chart kit and chart
 * option modules and uPlot; it is served by the demo backend as its static folder.
 */
export async function ensureChartPageBuild(log: (line: string) => void = () => {}): Promise<string> {
  const dir = join(repoRoot, 'node_modules', '.cache', 'zorvel-bench', 'chart-page');
  const index = join(dir, 'index.html');
  const stale = !existsSync(index) || statSync(index).mtimeMs < Math.max(...SOURCES.map((s) => newestMtime(join(repoRoot, s))));
  if (stale) {
    log(`building the chart page into ${dir} ...`);
    const { build } = await import('vite');
    await build({
      configFile: false,
      root: join(repoRoot, 'bench', 'chart-page'),
      base: '/',
      logLevel: 'warn',
      resolve: { alias: { '@': join(repoRoot, 'src') } },
      build: { outDir: dir, emptyOutDir: true },
    });
  }
  return dir;
}
