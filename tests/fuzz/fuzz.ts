/**
 * The payload fuzzing: every page opened with one of the answers it reads spoiled (by request
 * interception), one of the records it reads spoiled, or its realtime reports spoiled, one case
 * per page, target and way of spoiling; in most cases the page's things are then tapped
 * (interact.ts) with the answers still spoiled. A case fails when a page throws, shows nothing,
 * leaves a busy indicator up or draws anything wider than the screen.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { navigate, type AppHarness } from '../e2e/harness';
import { signIn } from '../../test-support/sign-in';
import { repoRoot } from '../../test-support/client-build';
import { API_PATH, RequestTracker, busyIndicators, isBlank, scrollThrough, topSettled, widerThanScreen } from '../chaos/page-checks';
import { KEEP_NAMES_HELPER } from '../chaos/walker';
import { BROWSER_NOISE } from '../chaos/observer';
import { MUTATIONS, type Json, type Mutation } from './mutations';
import { FUZZ_PAGES, addressOf, type FuzzPage } from './pages';
import { loadFixtures, type Fixtures, type RecordName } from './records';
import { keepBackendState, type BackendState } from './backend-state';
import { interact } from './interact';

export { loadFixtures };

/** what a case spoils: one answer (by method and path), every answer, one stored record (or one field of it), or the realtime reports */
export type Target =
  | { kind: 'answer'; method: string; path: string; /** asked for by a tap (too) */ byTap?: boolean }
  | { kind: 'answers' }
  | { kind: 'record'; key: string; within?: string }
  | { kind: 'realtime' };

export interface FuzzCase {
  page: FuzzPage;
  target: Target;
  mutation: Mutation;
  /** the page's things are tapped once it has settled */
  interact?: boolean;
}

export interface CaseResult {
  name: string;
  failures: string[];
  /** the taps made on the case's page */
  taps: string[];
  /** the seconds each tap took, with the page it opened */
  seconds: number[];
  /** the things that could not be tapped (covered by something, or gone) */
  missed: string[];
  /** why the case could not be made (a spoiled record the app could never have stored) */
  skipped?: string;
}

/** a demo backend with its browser, the fixtures made there and its data as they were before the cases */
export interface FuzzWorker {
  app: AppHarness;
  fixtures: Fixtures;
  state: BackendState;
}

/** taps on a case's page at most */
export const TAP_BUDGET = 8;

/** the path of an address with its ids (numbers, hex codes) as ":id" */
export function pathPattern(url: string): string {
  return new URL(url).pathname
    .split('/')
    .map((part) => (/^\d+$/.test(part) || /^[0-9a-f]{16,}$/i.test(part) ? ':id' : part))
    .join('/');
}

export function targetName(t: Target): string {
  if (t.kind === 'answer') return `${t.method} ${t.path}`;
  if (t.kind === 'answers') return 'every answer';
  if (t.kind === 'record') return t.within ? `stored "${t.key}" (its "${t.within}")` : `stored "${t.key}"`;
  return 'realtime reports';
}

/** the answers that keep the session (a spoiled one ends it, and the page would show the login page instead) */
const SESSION_PATHS = /^\/(rest-api\/auth\/|rest-api\/realtime\/|wo\/api\/auth\/status)/;

export const caseName = (c: FuzzCase) => `${c.page.name} · ${targetName(c.target)} · ${c.mutation.name}${c.interact ? ' · taps' : ''}`;

/** the fixtures the pages need */
export function fixturesFor(pages: FuzzPage[]): RecordName[] {
  return [...new Set(pages.flatMap((p) => Object.values(p.records ?? {})))];
}

/** takes a demo backend into service for the fuzzing: the fixtures the pages need, made there, and its data kept */
export async function startWorker(app: AppHarness, pages: FuzzPage[] = FUZZ_PAGES): Promise<FuzzWorker> {
  const fixtures = await loadFixtures(app, fixturesFor(pages));
  return { app, fixtures, state: keepBackendState(app.server.db) };
}

/** the page's records, fresh copies of its fixtures */
function recordsFor(page: FuzzPage, fixtures: Fixtures): Record<string, unknown> {
  return Object.fromEntries(Object.entries(page.records ?? {}).map(([key, name]) => [key, structuredClone(fixtures[name])]));
}

/** a picture for the photo choosers the taps open */
const PHOTO = readFileSync(join(repoRoot, 'demo-server', 'assets', 'wo-files', 'photos', 'site-1.png'));

/** a phone context with the page's storage written before the app starts */
async function contextFor(app: AppHarness, page: FuzzPage, records: Record<string, unknown>): Promise<BrowserContext> {
  const context = await app.newContext();
  await context.addInitScript({ content: KEEP_NAMES_HELPER });
  // a session of its own: a case whose spoiled answer makes the app renew its session would end a shared one
  const all = { ...(page.signedOut ? {} : { userInfo: await signIn(app.baseUrl, 'demo') }), ...records };
  await context.addInitScript((entries: Record<string, string>) => {
    // the pages a web view shows in its sandbox have no storage of their own to write
    if (window.top !== window || sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(entries)) {
      try {
        localStorage.setItem(key, value);
      } catch {
        // a record too large for the storage: the app could never have handed it over
        (window as unknown as { __fuzzUnstored?: string[] }).__fuzzUnstored = [...((window as unknown as { __fuzzUnstored?: string[] }).__fuzzUnstored ?? []), key];
      }
    }
  }, Object.fromEntries(Object.entries(all).map(([k, v]) => [k, JSON.stringify(v)])));
  return context;
}

interface Opened {
  page: Page;
  errors: string[];
  tracker: RequestTracker;
}

/** opens the app at the page's address and waits until it has slid in and its requests are done */
async function openPage(context: BrowserContext, fuzzPage: FuzzPage, address: string, settleMs = 600): Promise<Opened> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`uncaught: ${err.message.slice(0, 200)}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !BROWSER_NOISE.test(msg.text())) errors.push(`console error: ${msg.text().slice(0, 200)}`);
  });
  // a document a tap opens in a tab of its own is not the app's page
  context.on('page', (other) => {
    if (other !== page) void other.close().catch(() => undefined);
  });
  page.on('filechooser', (chooser) => void chooser.setFiles([{ name: 'photo.png', mimeType: 'image/png', buffer: PHOTO }]).catch(() => undefined));
  page.on('dialog', (dialog) => void dialog.dismiss().catch(() => undefined));
  const tracker = new RequestTracker(page);
  await page.goto(address);
  await page.waitForFunction(() => !document.getElementById('start-screen') && !!(window as any).__zorvel, undefined, { timeout: 30000 });
  await topSettled(page, 15000);
  await tracker.quiet(page, 800, 20000);
  if (fuzzPage.afterOpen) {
    await fuzzPage.afterOpen(page).catch((err: unknown) => errors.push(`the page did not take its steps: ${(err instanceof Error ? err.message : String(err)).split('\n')[0]}`));
    await tracker.quiet(page, 800, 20000);
  }
  await page.waitForTimeout(settleMs);
  return { page, errors, tracker };
}

/** the checks of the top page: something shown, no busy indicator left up, nothing wider than the screen */
async function checkTop(page: Page, tracker: RequestTracker, scroll: boolean): Promise<string[]> {
  const failures: string[] = [];
  if (!tracker.pending) {
    if (await isBlank(page)) failures.push('blank page');
    let busy = await busyIndicators(page);
    if (busy.length > 0) {
      // an indicator whose request has just ended fades out: it is left up when it is still there a moment later
      await page.waitForTimeout(1500);
      await tracker.quiet(page, 500, 10000);
      busy = tracker.pending ? [] : await busyIndicators(page);
    }
    if (busy.length) failures.push(`busy indicator left up: ${busy.join(', ')}`);
  }
  if (scroll) await scrollThrough(page);
  const wide = await widerThanScreen(page);
  if (wide.length) failures.push(`wider than the screen: ${wide.slice(0, 3).join('; ')}`);
  return failures;
}

/** opens the case's page again after a tap replaced it */
async function reopen(page: Page, tracker: RequestTracker, address: string): Promise<void> {
  await navigate(page, 'reLaunch', address).catch(() => undefined);
  await topSettled(page, 15000).catch(() => undefined);
  await tracker.quiet(page, 800, 20000);
}

export interface Discovery {
  targets: Target[];
  /** the taps the page took, unspoiled */
  taps: string[];
}

/**
 * logs every request the app makes with the page on top at that moment, as [method, address,
 * "route?query"], so that a tap's own requests are told from those of the pages it opens
 */
const REQUEST_LOG = `(() => {
  const send = window.fetch;
  window.fetch = function (input, init) {
    try {
      const pages = (window.__zorvel && window.__zorvel.navigation.getCurrentPages()) || [];
      const top = pages[pages.length - 1];
      const method = ((init && init.method) || (input && input.method) || 'GET').toUpperCase();
      const address = new URL(typeof input === 'string' || input instanceof URL ? String(input) : input.url, location.href).href;
      (window.__fuzzAsked = window.__fuzzAsked || []).push([method, address, top ? top.route + '?' + new URLSearchParams(top.options || {}).toString() : '']);
    } catch (err) {
      // the log is the fuzzing's, never the app's concern
    }
    return send.apply(this, arguments);
  };
})();`;

/** the top page as the request log names it */
const topKey = (page: Page) => page.evaluate(() => {
  const pages = (window as any).__zorvel?.navigation.getCurrentPages() ?? [];
  const top = pages[pages.length - 1];
  return top ? `${top.route}?${new URLSearchParams(top.options ?? {}).toString()}` : '';
});

/**
 * The answers a page asks for while it opens and those its taps ask for while it is on top (the
 * answers of the pages a tap opens are those pages' own), by method and path; and the taps it takes.
 */
export async function discover(worker: FuzzWorker, page: FuzzPage): Promise<Discovery> {
  worker.state.restore();
  const address = addressOf(page, worker.fixtures);
  const context = await contextFor(worker.app, page, recordsFor(page, worker.fixtures));
  await context.addInitScript({ content: REQUEST_LOG });
  try {
    const opened = await openPage(context, page, address, 1500);
    const asked = () => opened.page.evaluate(() => ((window as any).__fuzzAsked ?? []) as Array<[string, string, string]>);
    const atOpen = (await asked()).length;
    const own = await topKey(opened.page);
    const { taps } = await interact(opened.page, opened.tracker, {
      budget: TAP_BUDGET,
      errors: [],
      check: async () => [],
      reopen: () => reopen(opened.page, opened.tracker, address),
    });
    const seen = new Map<string, Target & { kind: 'answer' }>();
    (await asked()).forEach(([method, url, top], i) => {
      if (!API_PATH.test(url) || (i >= atOpen && top !== own)) return;
      const t: Target & { kind: 'answer' } = { kind: 'answer', method, path: pathPattern(url), byTap: i >= atOpen };
      const known = seen.get(targetName(t));
      if (known) known.byTap ||= t.byTap;
      else seen.set(targetName(t), t);
    });
    return { targets: [...seen.values()], taps };
  } finally {
    await context.close();
  }
}

/**
 * Every case of the given pages and mutations: their answers (tapped through when a tap asks
 * for the answer), every answer at once and their stored records (tapped through), and their
 * realtime reports.
 */
export async function buildCases(
  workers: FuzzWorker[],
  pages = FUZZ_PAGES,
  mutations = MUTATIONS,
  options: { taps?: boolean; onDiscovered?: (page: FuzzPage, found: Discovery) => void } = {},
): Promise<FuzzCase[]> {
  const found = await pool(workers, pages, async (worker, page) => {
    const got = await discover(worker, page);
    options.onDiscovered?.(page, got);
    return got;
  });
  const taps = options.taps !== false;
  const cases: FuzzCase[] = [];
  pages.forEach((page, i) => {
    const { targets, taps: tapped } = found[i];
    const tappable = taps && tapped.length > 0;
    const records = Object.keys(page.records ?? {}).map((key): Target => ({ kind: 'record', key }));
    const within = Object.entries(page.spoilWithin ?? {}).map(([key, field]): Target => ({ kind: 'record', key, within: field }));
    const add = (target: Target, interactive: boolean) => {
      for (const mutation of mutations) cases.push({ page, target, mutation, interact: interactive });
    };
    for (const t of targets) add(t, taps && t.kind === 'answer' && t.byTap === true);
    if (tappable) add({ kind: 'answers' }, true);
    for (const t of [...records, ...within]) add(t, tappable);
    if (page.live) add({ kind: 'realtime' }, false);
  });
  return cases;
}

/** spoils the body of one realtime text: every STOMP MESSAGE's report goes through the mutation */
export function spoilRealtimeText(text: string, mutation: Mutation): string {
  if (!text.startsWith('a[')) return text;
  let frames: string[];
  try {
    frames = JSON.parse(text.slice(1)) as string[];
  } catch {
    return text;
  }
  const spoiled = frames.map((frame) => {
    if (!frame.startsWith('MESSAGE')) return frame;
    const split = frame.indexOf('\n\n');
    if (split < 0) return frame;
    const headers = frame.slice(0, split).split('\n').filter((h) => !h.startsWith('content-length:'));
    const raw = frame.slice(split + 2);
    const body = raw.endsWith('\u0000') ? raw.slice(0, -1) : raw;
    try {
      const report = JSON.parse(body) as { [key: string]: Json };
      const changed = { ...report, report: mutation.apply(report.report ?? null) };
      return `${headers.join('\n')}\n\n${JSON.stringify(changed)}\u0000`;
    } catch {
      return frame;
    }
  });
  return `a${JSON.stringify(spoiled)}`;
}

/** serves the answer with its payload spoiled (answers that are not JSON go through unchanged) */
async function spoilAnswer(route: Route, mutation: Mutation): Promise<void> {
  try {
    await serveSpoiled(route, mutation);
  } catch {
    // the case has ended and its context is closing: the request goes nowhere
    await route.abort().catch(() => undefined);
  }
}

async function serveSpoiled(route: Route, mutation: Mutation): Promise<void> {
  const response = await route.fetch();
  let body: { payload?: Json; [key: string]: unknown };
  try {
    body = (await response.json()) as typeof body;
  } catch {
    await route.fulfill({ response });
    return;
  }
  const spoiled = { ...body, payload: mutation.apply(body.payload ?? null) };
  await route.fulfill({ response, body: JSON.stringify(spoiled), headers: { ...response.headers(), 'content-type': 'application/json' } });
}

/** the case's records, with the target record (or its field) spoiled */
function caseRecords(c: FuzzCase, fixtures: Fixtures): Record<string, unknown> {
  const records = recordsFor(c.page, fixtures);
  const t = c.target;
  if (t.kind !== 'record') return records;
  const value = records[t.key] as Json;
  if (!t.within) {
    records[t.key] = c.mutation.apply(value);
  } else if (value && typeof value === 'object' && !Array.isArray(value)) {
    records[t.key] = { ...value, [t.within]: c.mutation.apply(value[t.within] ?? null) };
  }
  return records;
}

/** how long a case may take: a page that stops answering (a script that never ends) fails its case after it */
export const CASE_LIMIT_MS = 180_000;

/** runs one case in a fresh phone context, on the worker's backend with its data as they were before the cases */
export async function runCase(worker: FuzzWorker, c: FuzzCase): Promise<CaseResult> {
  worker.state.restore();
  const { app, fixtures } = worker;
  const address = addressOf(c.page, fixtures);
  const context = await contextFor(app, c.page, caseRecords(c, fixtures));
  const failures: string[] = [];
  const taps: string[] = [];
  const seconds: number[] = [];
  const missed: string[] = [];
  let skipped: string | undefined;
  // how often the spoiled answer was served
  let served = 0;
  const target = c.target;

  async function play(): Promise<void> {
    if (target.kind === 'answer') {
      await context.route((url) => API_PATH.test(url.href) && pathPattern(url.href) === target.path, (route) => {
        if (route.request().method() !== target.method) return route.continue();
        served++;
        return spoilAnswer(route, c.mutation);
      });
    } else if (target.kind === 'answers') {
      // the session's own answers stay whole, so that the page is still signed in
      await context.route((url) => API_PATH.test(url.href) && !SESSION_PATHS.test(url.pathname), (route) => spoilAnswer(route, c.mutation));
    } else if (target.kind === 'realtime') {
      await context.routeWebSocket(/\/realtime\//, (ws) => {
        const server = ws.connectToServer();
        server.onMessage((message) => ws.send(spoilRealtimeText(String(message), c.mutation)));
      });
    }
    const { page, errors, tracker } = await openPage(context, c.page, address, target.kind === 'realtime' ? 2500 : 600);
    const unstored = await page.evaluate(() => (window as unknown as { __fuzzUnstored?: string[] }).__fuzzUnstored ?? []);
    if (unstored.length > 0) {
      skipped = `the spoiled "${unstored.join('", "')}" does not fit in the browser's storage`;
      return;
    }
    failures.push(...(await checkTop(page, tracker, true)));
    if (c.interact) {
      const servedAtOpen = served;
      const result = await interact(page, tracker, {
        budget: TAP_BUDGET,
        taps,
        seconds,
        missed,
        errors,
        check: (p, opened) => checkTop(p, tracker, opened),
        // an answer that a tap asks for: the taps after the one that asked for it add nothing to this case
        doneWhen: target.kind === 'answer' && target.byTap ? () => served > servedAtOpen : undefined,
        reopen: () => reopen(page, tracker, address),
      });
      failures.push(...result.failures);
    }
    failures.push(...new Set(errors));
  }

  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), CASE_LIMIT_MS)));
    const ended = await Promise.race([play().then(() => 'done' as const), late]);
    if (ended === 'late') {
      const last = taps.at(-1);
      failures.push(`the page stopped answering: the case did not end within ${CASE_LIMIT_MS / 1000} s${last ? ` (the last tap: ${last})` : ''}`);
    }
  } catch (err) {
    failures.push(`the case did not run: ${(err instanceof Error ? err.message : String(err)).split('\n')[0]}`);
  } finally {
    clearTimeout(timer);
    await context.close().catch(() => undefined);
  }
  return { name: caseName(c), failures: skipped ? [] : failures, taps: [...taps], seconds, missed, skipped };
}

/** runs `work` for each item, one at a time on each worker; the results in the items' order */
async function pool<T, R>(workers: FuzzWorker[], items: T[], work: (worker: FuzzWorker, item: T) => Promise<R>, done?: (r: R, count: number) => void): Promise<R[]> {
  const results: R[] = new Array(items.length);
  let next = 0;
  let count = 0;
  await Promise.all(workers.map(async (worker) => {
    while (next < items.length) {
      const at = next++;
      results[at] = await work(worker, items[at]);
      done?.(results[at], ++count);
    }
  }));
  return results;
}

/** runs the cases, one at a time on each worker, in the order given */
export function runCases(workers: FuzzWorker[], cases: FuzzCase[], options: { onResult?: (r: CaseResult, done: number) => void } = {}): Promise<CaseResult[]> {
  return pool(workers, cases, runCase, options.onResult);
}
