/**
 * npm run fuzz [-- --pages "home,device detail"] [--mutations "long texts,wrong types"] [--workers N] [--no-taps] [--verbose]
 *
 * --workers: demo backends with a browser each, running cases side by side (default: up to 8)
 * --no-taps: the pages are opened and checked, their things not tapped
 * --verbose: the answers and taps found for each page, and every case
 *
 * Builds the client when needed, serves every page each of its answers, stored records and
 * realtime reports spoiled in every way (mutations.ts), taps through the pages with the answers
 * still spoiled, prints the cases and their failures and exits non-zero when any case failed.
 * Each worker has a demo backend and a browser of its own, so that a case's taps can change the
 * backend's data without another case seeing it.
 */
import { availableParallelism } from 'node:os';
import buildClient from '../e2e/global-setup';
import { startApp, type AppHarness } from '../e2e/harness';
import { buildCases, runCases, startWorker, targetName } from './fuzz';
import { MUTATIONS, mutationNamed, type Mutation } from './mutations';
import { FUZZ_PAGES, type FuzzPage } from './pages';

const args = process.argv.slice(2);

function option(name: string): string | undefined {
  const at = args.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (at < 0) return undefined;
  return args[at].includes('=') ? args[at].slice(args[at].indexOf('=') + 1) : args[at + 1];
}

const list = (text: string | undefined) => (text ? text.split(',').map((s) => s.trim()).filter(Boolean) : undefined);

/** the pages named: by their exact names, else those whose names contain the text */
function pagesNamed(names: string[] | undefined): FuzzPage[] {
  if (!names) return FUZZ_PAGES;
  const chosen = FUZZ_PAGES.filter((p) => names.some((n) => p.name === n || (!FUZZ_PAGES.some((q) => q.name === n) && p.name.includes(n))));
  if (chosen.length === 0) throw new Error(`no page named ${names.join(', ')}; known: ${FUZZ_PAGES.map((p) => p.name).join(', ')}`);
  return chosen;
}

/** the fuzzing itself, on demo backends started for it */
async function fuzz(apps: AppHarness[], pages: FuzzPage[], mutations: Mutation[]): Promise<number> {
  const started = Date.now();
  const workers = await Promise.all(apps.map((app) => startWorker(app, pages)));
  const verbose = args.includes('--verbose');
  const cases = await buildCases(workers, pages, mutations, {
    taps: !args.includes('--no-taps'),
    onDiscovered: (page, found) => {
      if (!verbose) return;
      console.log(`  ${page.name}: ${found.targets.map((t) => targetName(t) + (t.kind === 'answer' && t.byTap ? ' (tap)' : '')).join(', ') || 'no answers'}`);
      console.log(`    taps: ${found.taps.join(', ') || 'none'}`);
    },
  });
  const interactive = cases.filter((c) => c.interact).length;
  console.log(`payload fuzzing: ${pages.length} pages, ${mutations.length} mutations, ${cases.length} cases (${interactive} with taps), ${apps.length} workers; prepared in ${minutes(started)} min`);
  const running = Date.now();
  let tapsMade = 0;
  let tapsMissed = 0;
  const results = await runCases(workers, cases, {
    onResult: (r, done) => {
      tapsMade += r.taps.length;
      tapsMissed += r.missed.length;
      if (verbose) console.log(`  ${r.name}: ${r.skipped ? `skipped, ${r.skipped}` : `${r.taps.length} taps${r.taps.map((t, i) => `\n      ${t} (${r.seconds[i]?.toFixed(1) ?? '?'} s)`).join('')}${r.missed.length ? `\n      could not tap: ${r.missed.join(', ')}` : ''}`}`);
      if (r.failures.length) console.log(`  FAIL ${r.name}\n${r.failures.map((f) => `       ${f}`).join('\n')}`);
      if (done % 100 === 0) console.log(`  ${done}/${cases.length} cases`);
    },
  });
  const failed = results.filter((r) => r.failures.length > 0);
  const skipped = results.filter((r) => r.skipped).length;
  console.log(`payload fuzzing: ${results.length} cases (${tapsMade} taps, ${tapsMissed} things that could not be tapped) in ${minutes(running)} min, ${failed.length} failed, ${skipped} skipped (a spoiled record too large for the browser's storage)`);
  const byPage = new Map<string, number>();
  for (const c of cases) byPage.set(c.page.name, (byPage.get(c.page.name) ?? 0) + 1);
  console.log(`  cases by page: ${[...byPage].map(([k, v]) => `${k} ${v}`).join(', ')}`);
  return failed.length > 0 ? 1 : 0;
}

const minutes = (since: number) => ((Date.now() - since) / 60000).toFixed(1);

async function main(): Promise<number> {
  const pages = pagesNamed(list(option('pages')));
  const mutations = list(option('mutations'))?.map(mutationNamed) ?? MUTATIONS;
  const workerCount = Math.max(1, Number(option('workers') ?? Math.min(8, Math.max(1, availableParallelism() - 2))));
  await buildClient();
  const apps: AppHarness[] = [];
  let code: number;
  try {
    for (let i = 0; i < workerCount; i++) apps.push(await startApp());
    code = await fuzz(apps, pages, mutations);
  } catch (err) {
    await Promise.allSettled(apps.map((app) => app.close()));
    throw err;
  }
  // a refusal under the Content-Security-Policy fails the run when the apps close
  const closing = await Promise.allSettled(apps.map((app) => app.close()));
  const refused = closing.find((c): c is PromiseRejectedResult => c.status === 'rejected');
  if (refused) throw refused.reason;
  return code;
}

main().then((code) => process.exit(code), (err) => {
  console.error(err);
  process.exit(1);
});
