/**
 * The payload fuzzing: every page opened with one of the answers it reads spoiled (by request
 * interception), one case per page, answer and way of spoiling. A case fails when the page
 * throws, shows nothing, leaves a busy indicator up or draws anything wider than the screen.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import type { AppHarness } from '../e2e/harness';
import { signIn } from '../../test-support/sign-in';
import { API_PATH, RequestTracker, busyIndicators, isBlank, scrollThrough, topSettled, widerThanScreen } from '../chaos/page-checks';
import { KEEP_NAMES_HELPER } from '../chaos/walker';
import { BROWSER_NOISE } from '../chaos/observer';
import { MUTATIONS, type Json, type Mutation } from './mutations';
import { FUZZ_PAGES, type Fixtures, type FuzzPage } from './pages';

/** what a case spoils: one answer (by method and path), one stored record, or the realtime reports */
export type Target =
  | { kind: 'answer'; method: string; path: string }
  | { kind: 'answers' }
  | { kind: 'record'; key: string }
  | { kind: 'realtime' };

export interface FuzzCase {
  page: FuzzPage;
  target: Target;
  mutation: Mutation;
}

export interface CaseResult {
  name: string;
  failures: string[];
}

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
  if (t.kind === 'record') return `stored "${t.key}"`;
  return 'realtime reports';
}

/** the answers that keep the session (a spoiled one ends it, and the page would show the login page instead) */
const SESSION_PATHS = /^\/(rest-api\/auth\/|rest-api\/realtime\/|wo\/api\/auth\/status)/;

export const caseName = (c: FuzzCase) => `${c.page.name} · ${targetName(c.target)} · ${c.mutation.name}`;

/**
 * The records the pages are opened with: the session and the devices from the demo backend, and
 * the event and snapshot records as the app itself hands them on (the events list makes the one,
 * the event detail the other), read from its storage after a walk there.
 */
export async function loadFixtures(app: AppHarness): Promise<Fixtures> {
  const baseUrl = app.baseUrl;
  const login = (await (await fetch(`${baseUrl}/rest-api/auth/login`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ username: 'demo', password: 'demo123' }),
  })).json()) as { payload: Record<string, unknown> };
  const headers = { authorization: `Bearer ${login.payload.accessToken}` };
  const get = async (path: string) => ((await (await fetch(`${baseUrl}${path}`, { headers })).json()) as { payload: any }).payload;
  const status = await get('/wo/api/auth/status');
  const device = await get('/oodt/api/instance/1');
  const unit = await get('/oodt/api/instance/9');
  const session = { ...login.payload, ...status };

  const context = await app.newContext();
  try {
    await context.addInitScript({ content: KEEP_NAMES_HELPER });
    const page = await app.openApp('/pages/equip2/event', { context, storage: { userInfo: session, equipDetail: device } });
    const stored = (key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
    await page.locator('.page-frame--active [data-testid="event-card"]').first().getByText('事件类型:').click();
    await page.waitForFunction(() => !!localStorage.getItem('eventDetail'));
    const event = await stored('eventDetail');
    await page.locator('.page-frame--active').getByRole('tab', { name: '事件图谱' }).click();
    const snapshot = page.locator('.page-frame--active').getByText('查看快照', { exact: true });
    await snapshot.click();
    await page.waitForFunction(() => !!localStorage.getItem('dataCapture'));
    const dataCapture = await stored('dataCapture');
    await page.goto('/pages/auditing/detail?id=1');
    await page.locator('.page-frame--active [data-testid="report-device"]').first().click();
    await page.waitForFunction(() => !!localStorage.getItem('reportDetailInstance'));
    const inspected = await stored('reportDetailInstance');
    return { session, device, unit, event, dataCapture, inspected };
  } finally {
    await context.close();
  }
}

/** a phone context with the page's storage written before the app starts */
async function contextFor(app: AppHarness, page: FuzzPage, records: Record<string, unknown>): Promise<BrowserContext> {
  const context = await app.newContext();
  await context.addInitScript({ content: KEEP_NAMES_HELPER });
  // a session of its own: a case whose spoiled answer makes the app renew its session would end a shared one
  const all = { ...(page.signedOut ? {} : { userInfo: await signIn(app.baseUrl, 'demo') }), ...records };
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, Object.fromEntries(Object.entries(all).map(([k, v]) => [k, JSON.stringify(v)])));
  return context;
}

/** opens the app at the page's address and waits until it has slid in and its requests are done */
async function openPage(context: BrowserContext, fuzzPage: FuzzPage, settleMs = 600): Promise<{ page: Page; errors: string[]; tracker: RequestTracker }> {
  const address = fuzzPage.address;
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`uncaught: ${err.message.slice(0, 200)}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !BROWSER_NOISE.test(msg.text())) errors.push(`console error: ${msg.text().slice(0, 200)}`);
  });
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

/** the answers a page asks for while it opens, by method and path */
export async function discoverAnswers(app: AppHarness, page: FuzzPage, fixtures: Fixtures): Promise<Target[]> {
  const context = await contextFor(app, page, page.records?.(fixtures) ?? {});
  const seen = new Map<string, Target>();
  context.on('request', (r) => {
    if (!API_PATH.test(r.url())) return;
    const t: Target = { kind: 'answer', method: r.method(), path: pathPattern(r.url()) };
    seen.set(targetName(t), t);
  });
  try {
    await openPage(context, page, 1500);
  } finally {
    await context.close();
  }
  return [...seen.values()];
}

/** every case of the given pages and mutations: their answers, their stored records and their reports */
export async function buildCases(app: AppHarness, fixtures: Fixtures, pages = FUZZ_PAGES, mutations = MUTATIONS): Promise<FuzzCase[]> {
  const cases: FuzzCase[] = [];
  for (const page of pages) {
    const targets: Target[] = [
      ...(await discoverAnswers(app, page, fixtures)),
      ...Object.keys(page.records?.(fixtures) ?? {}).map((key): Target => ({ kind: 'record', key })),
      ...(page.live ? [{ kind: 'realtime' } as Target] : []),
    ];
    for (const target of targets) for (const mutation of mutations) cases.push({ page, target, mutation });
  }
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

/** runs one case in a fresh phone context */
export async function runCase(app: AppHarness, c: FuzzCase, fixtures: Fixtures): Promise<CaseResult> {
  const records = c.page.records?.(fixtures) ?? {};
  if (c.target.kind === 'record') records[c.target.key] = c.mutation.apply(records[c.target.key] as Json);
  const context = await contextFor(app, c.page, records);
  const failures: string[] = [];
  try {
    const target = c.target;
    if (target.kind === 'answer') {
      await context.route((url) => API_PATH.test(url.href) && pathPattern(url.href) === target.path, (route) =>
        route.request().method() === target.method ? spoilAnswer(route, c.mutation) : route.continue());
    } else if (target.kind === 'answers') {
      // the session's own answers stay whole, so that the page is still signed in
      await context.route((url) => API_PATH.test(url.href) && !SESSION_PATHS.test(url.pathname), (route) => spoilAnswer(route, c.mutation));
    } else if (target.kind === 'realtime') {
      await context.routeWebSocket(/\/realtime\//, (ws) => {
        const server = ws.connectToServer();
        server.onMessage((message) => ws.send(spoilRealtimeText(String(message), c.mutation)));
      });
    }
    const { page, errors, tracker } = await openPage(context, c.page, target.kind === 'realtime' ? 2500 : 600);
    if (!tracker.pending) {
      if (await isBlank(page)) failures.push('blank page');
      const busy = await busyIndicators(page);
      if (busy.length) failures.push(`busy indicator left up: ${busy.join(', ')}`);
    }
    await scrollThrough(page);
    const wide = await widerThanScreen(page);
    if (wide.length) failures.push(`wider than the screen: ${wide.slice(0, 3).join('; ')}`);
    failures.push(...new Set(errors));
  } catch (err) {
    failures.push(`the case did not run: ${(err instanceof Error ? err.message : String(err)).split('\n')[0]}`);
  } finally {
    await context.close().catch(() => undefined);
  }
  return { name: caseName(c), failures };
}

/** runs the cases, `workers` at a time, in the order given */
export async function runCases(
  app: AppHarness,
  cases: FuzzCase[],
  fixtures: Fixtures,
  options: { workers?: number; onResult?: (r: CaseResult, done: number) => void } = {},
): Promise<CaseResult[]> {
  const results: CaseResult[] = new Array(cases.length);
  let next = 0;
  let done = 0;
  async function worker(): Promise<void> {
    while (next < cases.length) {
      const at = next++;
      results[at] = await runCase(app, cases[at], fixtures);
      options.onResult?.(results[at], ++done);
    }
  }
  await Promise.all(Array.from({ length: Math.max(1, options.workers ?? 3) }, worker));
  return results;
}
