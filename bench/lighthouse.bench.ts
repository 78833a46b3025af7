/**
 * Lighthouse (12.2.3, its mobile defaults: simulated slow 4G and a 4x slower CPU) on the home
 * page, signed out and signed in, with the system Chromium and nothing from outside this machine:
 * the performance score, largest contentful paint, total blocking time and cumulative layout
 * shift. With `BENCH_BASELINE=<git revision>` the old build is audited in the same run.
 *
 *   npx tsx bench/lighthouse.bench.ts        (BENCH_RUNS=n audits per case, median; default 1)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { startDemoBackend, type DemoBackend } from '../test-support/demo-backend';
import { findChromium } from '../test-support/chromium';
import { signIn } from '../test-support/sign-in';
import { baselineBuild, startBaselineBackend } from './lib/baseline-build';
import { ensureBenchBuild, type ClientBuild } from './lib/client-build';
import { heading, median, ms, ratio, runMain } from './lib/print';

const HOME = '/pages/index/index';
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 1);

interface Audit {
  score: number;
  lcp: number;
  tbt: number;
  cls: number;
  fcp: number;
  si: number;
  /** with BENCH_VERBOSE: the largest paint's element and phases, the longest main-thread tasks */
  notes: string[];
}

/** what the report says about the largest paint and the long tasks, for BENCH_VERBOSE */
function notesOf(lhr: { audits: Record<string, { details?: unknown; displayValue?: string }> }): string[] {
  const items = (id: string) => ((lhr.audits[id]?.details as { items?: unknown[] } | undefined)?.items ?? []) as Array<Record<string, unknown>>;
  const out: string[] = [];
  const lcp = items('largest-contentful-paint-element');
  const element = (lcp[0]?.items as Array<{ node?: { snippet?: string } }> | undefined)?.[0]?.node?.snippet ?? (lcp[0] as { node?: { snippet?: string } } | undefined)?.node?.snippet;
  if (element) out.push(`largest paint: ${element.slice(0, 90)}`);
  const phases = (lcp[1]?.items as Array<{ phase?: string; timing?: number }> | undefined) ?? [];
  if (phases.length) out.push(`  phases: ${phases.map((p) => `${p.phase} ${ms(Number(p.timing))}`).join(', ')}`);
  const tasks = items('long-tasks').slice(0, 6);
  if (tasks.length) out.push(`long tasks: ${tasks.map((t) => `${ms(Number(t.duration))} ${String(t.url ?? '').split('/').pop()}`).join('; ')}`);
  const boot = items('bootup-time').slice(0, 4);
  if (boot.length) out.push(`script time: ${boot.map((t) => `${String(t.url).split('/').pop()} ${ms(Number(t.total))}`).join('; ')}`);
  return out;
}

/** a headless Chromium of its own with a fresh profile, reachable on a DevTools port */
async function startChromium(): Promise<{ port: number; close(): Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-lh-'));
  const child: ChildProcess = spawn(findChromium(), [
    '--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--no-first-run', '--no-default-browser-check',
    '--disable-background-networking', '--disable-component-update', '--disable-sync', '--metrics-recording-only', '--no-sandbox',
  ], { stdio: 'ignore' });
  const portFile = join(profile, 'DevToolsActivePort');
  for (let i = 0; i < 200 && !existsSync(portFile); i++) await new Promise((r) => setTimeout(r, 50));
  if (!existsSync(portFile)) throw new Error('Chromium did not open its DevTools port');
  const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
  return {
    port,
    close: async () => {
      child.kill();
      await new Promise((r) => child.once('exit', r));
      // its helper processes may still write for a moment after the browser exited
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
      } catch {
        // left in the temporary folder
      }
    },
  };
}

async function audit(backend: DemoBackend, signedIn: boolean): Promise<Audit> {
  const chromium = await startChromium();
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chromium.port}` });
    const page = await browser.newPage();
    if (signedIn) {
      // the session is stored the way the login page stores it, on a page of the origin that runs no app
      const record = await signIn(backend.url);
      await page.goto(`${backend.url}/manifest.webmanifest`);
      await page.evaluate((value) => localStorage.setItem('userInfo', value), JSON.stringify(record));
    }
    const result = await lighthouse(backend.url + HOME, {
      port: chromium.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'],
      // signed in keeps the stored session; the browser cache of this fresh profile is empty either way
      disableStorageReset: signedIn,
    }, undefined, page as never);
    await browser.disconnect();
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    // BENCH_LHR_DIR=<folder>: every report is kept there as JSON
    if (process.env.BENCH_LHR_DIR) writeFileSync(join(process.env.BENCH_LHR_DIR, `home-signed-${signedIn ? 'in' : 'out'}-${Date.now()}.json`), JSON.stringify(lhr));
    const num = (id: string) => Number(lhr.audits[id]?.numericValue ?? NaN);
    return {
      score: Math.round((lhr.categories.performance?.score ?? NaN) * 100),
      lcp: num('largest-contentful-paint'), tbt: num('total-blocking-time'), cls: num('cumulative-layout-shift'), fcp: num('first-contentful-paint'),
      si: num('speed-index'), notes: process.env.BENCH_VERBOSE ? notesOf(lhr as never) : [],
    };
  } finally {
    await chromium.close();
  }
}

function line(label: string, audits: Audit[]): string {
  const m = (f: (a: Audit) => number) => median(audits.map(f));
  const notes = audits.at(-1)?.notes ?? [];
  return `  ${label.padEnd(34)} score ${String(m((a) => a.score)).padStart(3)}  FCP ${ms(m((a) => a.fcp)).padStart(8)}  LCP ${ms(m((a) => a.lcp)).padStart(8)}  TBT ${ms(m((a) => a.tbt)).padStart(7)}  CLS ${m((a) => a.cls).toFixed(3)}  SI ${ms(m((a) => a.si)).padStart(8)}`
    + notes.map((n) => `\n      ${n}`).join('');
}

async function main(): Promise<void> {
  heading('lighthouse 12.2.3, mobile (simulated: 150 ms RTT, 1.6 Mbps, CPU 4x), home page');
  const before = baselineBuild((l) => console.log(l));
  const builds: Array<[string, ClientBuild, string?]> = [
    ...(before ? [[`before (${before.commit.slice(0, 9)})`, before, before.tree] as [string, ClientBuild, string]] : []),
    [before ? 'after (this tree)' : 'this tree', await ensureBenchBuild((l) => console.log(l))],
  ];
  const scores = new Map<string, number>();
  for (const [name, build, tree] of builds) {
    const backend = tree ? await startBaselineBackend({ tree, dir: build.dir }) : await startDemoBackend({ staticDir: build.dir });
    try {
      for (const signedIn of [false, true]) {
        const audits: Audit[] = [];
        for (let i = 0; i < RUNS; i++) audits.push(await audit(backend, signedIn));
        const label = `${name}, signed ${signedIn ? 'in' : 'out'}`;
        console.log(line(label, audits));
        scores.set(`${name}:${signedIn}`, median(audits.map((a) => a.score)));
      }
    } finally {
      await backend.close();
    }
  }
  if (builds.length === 2) {
    for (const signedIn of [false, true]) {
      const a = scores.get(`${builds[0][0]}:${signedIn}`)!;
      const b = scores.get(`${builds[1][0]}:${signedIn}`)!;
      console.log(`  score after / before, signed ${signedIn ? 'in' : 'out'}: ${ratio(b / a)} (${a} -> ${b})`);
    }
  }
}

runMain(main);
