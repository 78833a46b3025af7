/**
 * Bundle: the JavaScript and CSS the home page loads (gzip bytes of the built files, via
 * zlib.gzipSync, next to the bytes actually served), the five largest chunks of the build,
 * and whether the login page loads the chart library (it must not).
 *
 *   npx tsx bench/bundle.bench.ts
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { startDemoBackend, type DemoBackend } from '../test-support/demo-backend';
import { addPageScript, launchBrowser } from './lib/browser';
import { phoneContext } from '../test-support/phone';
import { ensureBenchBuild, type ClientBuild } from './lib/client-build';
import { homeWatcher, type HomeReady } from './lib/home-watch';
import { NetworkLog, type LoggedRequest } from './lib/network-log';
import { heading, kb, ms, ratio, runMain } from './lib/print';
import { signIn, signedInState, type UserInfoRecord } from '../test-support/sign-in';

/**
 * Both routes are appended to the backend's own address, since the demo backend serves the built
 * client as well as the API.
 */
const HOME = '/pages/index/index';
const LOGIN = '/pages/account/login/indexPwd';
/**
 * Has to equal the manifest key of the chart chunk exactly; without a match the login check
 * reports "unknown" instead of yes or no.
 */
const CHART_SOURCE = 'src/components/app-chart/echarts-setup.ts';
/**
 * 200 000 bytes/s x 8 = 1.6 Mbps, the rate named in the printed line.
 */
const DOWNLOAD_BYTES_PER_SECOND = 200_000;

interface BuiltFile {
  /** path below the build folder, e.g. assets/index-abc.js */
  file: string;
  raw: number;
  gzip: number;
  /** the source module the chunk was made for, when it is an entry or a lazy chunk */
  source: string;
}

/**
 * Recurses into subfolders and returns paths that still start with `dir`, which is why the caller
 * strips the build folder again.
 */
function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/** every JavaScript and CSS file of the build with its raw and gzip size */
function builtFiles(build: ClientBuild): Map<string, BuiltFile> {
  // Maps an output file to the module it came from, so hashed names can be read in the report.
  const sources = new Map<string, string>();
  for (const [key, chunk] of Object.entries(build.manifest)) {
    sources.set(chunk.file, chunk.src ?? key);
    // A stylesheet shared by several chunks keeps the first chunk that lists it, and a source
    // already set is not overwritten.
    for (const css of chunk.css ?? []) if (!sources.has(css)) sources.set(css, `css of ${chunk.src ?? key}`);
  }
  const out = new Map<string, BuiltFile>();
  for (const path of walk(build.dir)) {
    // The pattern is anchored at the end, so a source map such as `index.js.map` is left out.
    if (!/\.(js|css)$/.test(path)) continue;
    const file = relative(build.dir, path);
    const bytes = readFileSync(path);
    // Files the manifest doesn't mention stay in the map with an empty source, so the build totals
    // still include them.
    out.set(file, { file, raw: bytes.length, gzip: gzipSync(bytes).length, source: sources.get(file) ?? '' });
  }
  return out;
}

/** opens `path` in a fresh context and gives the JavaScript and CSS requests it made, once the page has settled */
async function loadedCode(browser: Browser, backend: DemoBackend, path: string, record: UserInfoRecord | null, settled: (page: Page) => Promise<void>): Promise<{ requests: LoggedRequest[]; stack: string[] }> {
  // A null record opens the page signed out. The new context starts with an empty cache, so the
  // login figures owe nothing to the home load before them.
  const context = await phoneContext(browser, record ? { storageState: signedInState(backend.url, record) } : {});
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const log = new NetworkLog(cdp);
    // Network events arrive only once the domain is enabled, so this has to come before `goto` or
    // the first requests would go unrecorded.
    await cdp.send('Network.enable');
    // Only the signed-in home load gets the watcher, and it must be added before navigation to run
    // with the page. Its caller then waits on `__benchReady`.
    if (record) {
      await addPageScript(page, homeWatcher, {
        online: null, offline: null, alerts: null, notifications: 2, chartValues: null,
        answers: { '/oodt/api/mobile/instances': 1, '/oodt/api/mobile/instance/energy/': 1 },
      });
    }
    // Returns as soon as the navigation is committed; deciding when loading is over is left to
    // `settled`.
    await page.goto(backend.url + path, { waitUntil: 'commit' });
    await settled(page);
    const stack = await page.evaluate(() => {
      // Every step is optional, so a page without this navigation object gives an empty stack,
      // printed as "?".
      const nav = (window as Window & { __zorvel?: { navigation?: { getCurrentPages?: () => Array<{ route?: string }> } } }).__zorvel?.navigation;
      return (nav?.getCurrentPages?.() ?? []).map((p) => p.route ?? '?');
    });
    return { requests: [...log.requests.values()].filter((r) => r.type === 'Script' || r.type === 'Stylesheet'), stack };
  } finally {
    await context.close();
  }
}

function fileOf(request: LoggedRequest): string {
  // `/assets/index-abc.js?v=1` becomes `assets/index-abc.js`, the form used as key by `builtFiles`
  // and the manifest.
  return new URL(request.url).pathname.replace(/^\//, '');
}

function sum(files: BuiltFile[], key: 'raw' | 'gzip'): number {
  return files.reduce((a, f) => a + f[key], 0);
}

async function main(): Promise<void> {
  heading('bundle (home page JavaScript + CSS, gzip of the built files)');
  const build = await ensureBenchBuild((l) => console.log(l));
  const files = builtFiles(build);
  const backend = await startDemoBackend({ staticDir: build.dir });
  const browser = await launchBrowser();
  try {
    const record = await signIn(backend.url, 'demo', 'demo123');
    const home = await loadedCode(browser, backend, HOME, record, async (page) => {
      await page.evaluate(() => (window as Window & { __benchReady?: Promise<HomeReady> }).__benchReady!);
      // Chunks requested within a second after the page reports ready still count as loaded by
      // home.
      await page.waitForTimeout(1000);
    });
    // Requests that match no built file are dropped here, while `served` below adds up the
    // transferred bytes of every script and stylesheet request.
    const homeFiles = home.requests.map((r) => files.get(fileOf(r))).filter((f): f is BuiltFile => !!f);
    const served = home.requests.reduce((a, r) => a + r.encodedBytes, 0);
    const js = homeFiles.filter((f) => f.file.endsWith('.js'));
    const css = homeFiles.filter((f) => f.file.endsWith('.css'));
    const all = [...files.values()];

    console.log('home page loads:');
    for (const f of [...homeFiles].sort((a, b) => b.gzip - a.gzip)) {
      console.log(`  ${f.file.padEnd(40)} ${kb(f.raw).padStart(10)} raw ${kb(f.gzip).padStart(9)} gzip  ${f.source}`);
    }
    console.log(`home JS:  ${js.length} files, ${kb(sum(js, 'gzip'))} gzip (${kb(sum(js, 'raw'))} raw)`);
    console.log(`home CSS: ${css.length} files, ${kb(sum(css, 'gzip'))} gzip (${kb(sum(css, 'raw'))} raw)`);
    const gz = sum(homeFiles, 'gzip');
    // Bytes over bytes per second, times 1000, gives milliseconds: 300 000 bytes take 1500 ms.
    // This is transfer time alone, without round trips.
    console.log(`home JS+CSS: ${kb(gz)} gzip, ${ratio(gz / sum(all, 'gzip'))} of the whole build's ${kb(sum(all, 'gzip'))} gzip; `
      + `served as ${kb(served)} (ratio served/gzip ${ratio(served / gz)}), i.e. ${ms((served / DOWNLOAD_BYTES_PER_SECOND) * 1000)} at 1.6 Mbps against ${ms((gz / DOWNLOAD_BYTES_PER_SECOND) * 1000)} gzipped`);

    console.log('five largest chunks of the build (gzip):');
    // Sorts `all` in place, which leaves the `files` map untouched because `all` is a separate
    // array.
    for (const f of all.sort((a, b) => b.gzip - a.gzip).slice(0, 5)) {
      // Compares by identity, which works because `homeFiles` holds the very objects stored in
      // `files`.
      const loaded = homeFiles.includes(f) ? 'loaded by home' : 'not loaded by home';
      console.log(`  ${f.file.padEnd(40)} ${kb(f.gzip).padStart(9)} gzip ${kb(f.raw).padStart(10)} raw  ${loaded.padEnd(19)} ${f.source}`);
    }

    const chart = build.manifest[CHART_SOURCE]?.file;
    const login = await loadedCode(browser, backend, LOGIN, null, async (page) => {
      // No watcher runs on the login page, so it waits for the load event and another 1.5 s,
      // giving lazily imported chunks time to be requested.
      await page.waitForLoadState('load');
      await page.waitForTimeout(1500);
    });
    const loginFiles = login.requests.map((r) => files.get(fileOf(r))).filter((f): f is BuiltFile => !!f);
    // With `chart` undefined nothing matches, so the missing chunk must be tested first below, or
    // it would read as "not requested".
    const chartRequest = login.requests.find((r) => fileOf(r) === chart);
    console.log(`login page (${LOGIN}) loads ${loginFiles.length} JS/CSS files, ${kb(sum(loginFiles, 'gzip'))} gzip (ratio to home ${ratio(sum(loginFiles, 'gzip') / gz)}); page stack: ${login.stack.join(' > ') || '?'}`);
    if (!chart) {
      console.log(`echarts on the login page: unknown (no chunk for ${CHART_SOURCE} in the build)`);
    } else if (chartRequest) {
      const size = files.get(chart);
      // A loaded chart library is only reported; this branch neither throws nor sets an exit code.
      console.log(`echarts on the login page: YES (must not be) - ${chart}, ${size ? kb(size.gzip) : '?'} gzip, requested by ${chartRequest.initiator}`);
    } else {
      console.log(`echarts on the login page: no (ok) - ${chart} not requested`);
    }
  } finally {
    await browser.close();
    await backend.close();
  }
}

runMain(main);
