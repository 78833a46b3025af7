/**
 * npm run fuzz [-- --pages home,device detail] [--mutations "long texts,wrong types"] [--workers N]
 *
 * Builds the client when needed, serves every page each of its answers, stored records and
 * realtime reports spoiled in every way (mutations.ts), prints the cases and their failures
 * and exits non-zero when any case failed.
 */
import buildClient from '../e2e/global-setup';
import { startApp } from '../e2e/harness';
import { buildCases, loadFixtures, runCases } from './fuzz';
import { MUTATIONS, mutationNamed } from './mutations';
import { FUZZ_PAGES } from './pages';

function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const at = args.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (at < 0) return undefined;
  return args[at].includes('=') ? args[at].slice(args[at].indexOf('=') + 1) : args[at + 1];
}

const list = (text: string | undefined) => (text ? text.split(',').map((s) => s.trim()).filter(Boolean) : undefined);

async function main(): Promise<number> {
  const pageNames = list(option('pages'));
  const pages = pageNames ? FUZZ_PAGES.filter((p) => pageNames.some((n) => p.name.includes(n))) : FUZZ_PAGES;
  const mutations = list(option('mutations'))?.map(mutationNamed) ?? MUTATIONS;
  const workers = Number(option('workers') ?? 3);
  await buildClient();
  const app = await startApp();
  try {
    const fixtures = await loadFixtures(app);
    const cases = await buildCases(app, fixtures, pages, mutations);
    console.log(`payload fuzzing: ${pages.length} pages, ${mutations.length} mutations, ${cases.length} cases`);
    const started = Date.now();
    const results = await runCases(app, cases, fixtures, {
      workers,
      onResult: (r, done) => {
        if (r.failures.length) console.log(`  FAIL ${r.name}\n${r.failures.map((f) => `       ${f}`).join('\n')}`);
        if (done % 50 === 0) console.log(`  ${done}/${cases.length} cases`);
      },
    });
    const failed = results.filter((r) => r.failures.length > 0);
    console.log(`payload fuzzing: ${results.length} cases in ${((Date.now() - started) / 60000).toFixed(1)} min, ${failed.length} failed`);
    const byPage = new Map<string, number>();
    for (const r of results) byPage.set(r.name.split(' · ')[0], (byPage.get(r.name.split(' · ')[0]) ?? 0) + 1);
    console.log(`  cases by page: ${[...byPage].map(([k, v]) => `${k} ${v}`).join(', ')}`);
    return failed.length > 0 ? 1 : 0;
  } finally {
    await app.close();
  }
}

main().then((code) => process.exit(code), (err) => {
  console.error(err);
  process.exit(1);
});
