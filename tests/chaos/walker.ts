/**
 * The walker: one phone, one signed-in customer, going through the app's pages the way a user
 * does (taps, scrolls, typing), while the demo backend injects faults. It notes every page it
 * arrives at and checks it; the flows (flows.ts) say where to go.
 */
import type { Locator, Page } from 'playwright-core';
import { navigate, topFrame, type AppHarness } from '../e2e/harness';
import { API_PATH, RequestTracker, busyIndicators, isBlank, isPlaceholder, topRoute, topSettled } from './page-checks';
import { PageObserver } from './observer';
import { LiveWatch } from './live-watch';

export const R = {
  home: '/pages/index/index',
  profile: '/pages/profile/index',
  login: '/pages/account/login/indexPwd',
  register: '/pages/account/register/register1',
  password: '/pages/account/updatePassword/updatePassword',
  webPage: '/pages/web-page/web-page',
  notifications: '/pages/notifications/notifications',
  equipList: '/pages/equip2/list',
  equipDetail: '/pages/equip2/detail',
  singleDetail: '/pages/equip2/single-detail',
  lifecycle: '/pages/equip2/lifecycle',
  maintenance: '/pages/equip2/maintenance',
  event: '/pages/equip2/event',
  eventDetail: '/pages/equip2/eventDetail',
  dataCapture: '/pages/equip2/data-capture',
  chartDetail: '/pages/equip2/chart-detail',
  measure: '/pages/equip2/measure',
  measureHistory: '/pages/equip2/measure-history',
  measureHistoryDetail: '/pages/equip2/measure-history-detail',
  selectMeasure: '/pages/equip2/select-measure',
  document: '/pages/equip2/document',
  energy: '/pages/equip2/energy',
  onlineShop: '/pages/equip2/onlineShop/onlineShop',
  partsShop: '/pages/equip2/onlineShop/partsShop',
  partsView: '/pages/equip2/onlineShop/partsView',
  purchaseList: '/pages/equip2/onlineShop/purchaseList',
  serviceList: '/pages/service/list',
  serviceAdd: '/pages/service/add',
  orderDetail: '/pages/order/order-detail',
  auditingList: '/pages/auditing/list',
  auditingDetail: '/pages/auditing/detail',
  auditingReport: '/pages/auditing/report',
  signPage: '/pages/auditing/sign-page',
} as const;

/**
 * tsx keeps function names with a helper `__name` that does not exist in the page; functions handed
 * to `page.evaluate` from a tsx-run script need it there
 */
export const KEEP_NAMES_HELPER = 'globalThis.__name = globalThis.__name || ((f) => f);';

/** A step could not go on: what it needed did not appear (most often an injected fault). Not a failure of the app. */
export class CutShort extends Error {}

/** the walk's failure kinds; the run fails when any of them is above zero */
export interface Failures {
  uncaughtErrors: string[];
  blankPages: string[];
  inputLost: string[];
  liveNotResumed: string[];
  signInLoops: string[];
  busyLeftUp: string[];
  secretsExposed: string[];
}

export interface FaultFigures {
  errors: number;
  latencySpikes: number;
  malformed: number;
  droppedSockets: number;
  dropTimes: number[];
  nextDropAt: number;
}

/** a seeded random source (mulberry32), so that a walk can be told again by its seed */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export class Walker {
  readonly observer = new PageObserver();
  readonly live = new LiveWatch();
  readonly failures: Failures = {
    uncaughtErrors: [], blankPages: [], inputLost: [], liveNotResumed: [], signInLoops: [], busyLeftUp: [], secretsExposed: [],
  };
  /** arrivals by route */
  readonly visits = new Map<string, number>();
  /** pages found still being built, not walked */
  readonly placeholders = new Set<string>();
  /** steps that could not go on, by flow */
  readonly cutShort = new Map<string, number>();
  /** failures forced by the walker itself (one 503 on a form's submit), on top of the backend's */
  forcedFailures = 0;
  page!: Page;
  tracker!: RequestTracker;
  signedIn = false;
  /** the demo account's password as the walker believes it is */
  password: string;
  /** the other password the walk switches to and back */
  otherPassword: string;
  flow = 'start';
  readonly random: () => number;

  constructor(
    readonly app: AppHarness,
    readonly options: { seed: number; password: string; otherPassword: string; log: (line: string) => void; verbose?: boolean },
  ) {
    this.random = seededRandom(options.seed);
    this.password = options.password;
    this.otherPassword = options.otherPassword;
    this.observer.addSecret(options.password);
    this.observer.addSecret(options.otherPassword);
  }

  private readonly began = Date.now();

  /** a progress line when the walk is told to be verbose */
  trace(line: string): void {
    if (this.options.verbose) this.options.log(`    ${((Date.now() - this.began) / 1000).toFixed(1)} s ${line}`);
  }

  /** the backend's fault counts */
  get faults(): FaultFigures {
    return this.app.server.faultCounts;
  }

  /** opens the phone: a fresh context and the app's start address */
  async start(): Promise<void> {
    const context = await this.app.newContext();
    await context.addInitScript({ content: KEEP_NAMES_HELPER });
    await this.observer.watchContext(context);
    this.page = await context.newPage();
    this.tracker = new RequestTracker(this.page);
    this.observer.attach(this.page);
    this.live.attach(this.page);
    if (process.env.CHAOS_TRACE_REQUESTS) {
      const sent = new Map<unknown, number>();
      const path = (r: { url(): string }) => new URL(r.url()).pathname;
      this.page.on('request', (r) => {
        if (!/\/(rest-api|oodt|wo|storage|demo)\//.test(r.url())) return;
        sent.set(r, Date.now());
        this.trace(`request ${r.method()} ${path(r)}`);
      });
      const ended = (how: string) => (r: import('playwright-core').Request) => {
        const at = sent.get(r);
        if (at === undefined) return;
        sent.delete(r);
        if (Date.now() - at > 4000 || how !== 'finished') this.trace(`request ${how} after ${((Date.now() - at) / 1000).toFixed(1)} s: ${r.method()} ${path(r)} ${r.failure()?.errorText ?? ''}`);
      };
      this.page.on('requestfinished', ended('finished'));
      this.page.on('requestfailed', ended('failed'));
    }
    if (this.options.verbose) {
      this.page.on('response', (r) => {
        if (API_PATH.test(r.url()) && r.status() !== 200) this.trace(`answer ${r.status()} ${new URL(r.url()).pathname}`);
      });
      this.page.on('console', (m) => {
        if (m.type() === 'debug') this.trace(`console: ${m.text().slice(0, 160)}`);
      });
    }
    await this.page.goto('/');
    await this.page.waitForFunction(() => !document.getElementById('start-screen') && !!(window as any).__zorvel, undefined, { timeout: 60000 });
  }

  /** one of `items`, by the walk's random source */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.random() * items.length)];
  }

  /** true with probability `p` */
  chance(p: number): boolean {
    return this.random() < p;
  }

  /** the top page's frame */
  get frame(): Locator {
    return topFrame(this.page);
  }

  /** notes that a step could not go on and stops the flow */
  cut(why: string): never {
    this.trace(`cut short: ${why}`);
    if (process.env.CHAOS_SHOTS) void this.page.screenshot({ path: `${process.env.CHAOS_SHOTS}/cut-${Date.now()}.png` }).catch(() => undefined);
    this.cutShort.set(this.flow, (this.cutShort.get(this.flow) ?? 0) + 1);
    throw new CutShort(`${this.flow}: ${why}`);
  }

  /** taps an element once it is there and takes taps; cuts the flow short when it does not come */
  async tap(target: Locator, what: string, timeout = 12000): Promise<void> {
    this.trace(`tap ${what}`);
    try {
      await target.first().click({ timeout });
    } catch {
      this.cut(`"${what}" could not be tapped`);
    }
  }

  /** true when the element shows up within `timeout` */
  async appears(target: Locator, timeout = 12000): Promise<boolean> {
    try {
      await target.first().waitFor({ state: 'visible', timeout });
      return true;
    } catch {
      return false;
    }
  }

  /**
   * waits until one of `routes` is on top and has slid in, or until the page has given up on the
   * way there: no request under way for 1.5 s and no busy indicator (a failed step of a sign-in);
   * gives the route then on top
   */
  async settledOn(routes: string[], timeout = 20000): Promise<string> {
    const until = Date.now() + timeout;
    while (Date.now() < until) {
      const route = await topRoute(this.page).catch(() => '');
      if (routes.includes(route) && (await this.reached(route, 5000))) return route;
      if (this.tracker.idleMs >= 1500 && (await busyIndicators(this.page).catch(() => [])).length === 0) {
        const now = await topRoute(this.page).catch(() => '');
        if (!routes.includes(now) && this.tracker.idleMs >= 1500) return now;
      }
      await this.page.waitForTimeout(150);
    }
    return topRoute(this.page).catch(() => '');
  }

  /** waits until `route` is on top and has slid in; false when another page is there instead */
  async reached(route: string, timeout = 15000): Promise<boolean> {
    const until = Date.now() + timeout;
    while (Date.now() < until) {
      try {
        await topSettled(this.page, 5000);
        if ((await topRoute(this.page)) === route) return true;
      } catch {
        // still sliding or reloading
      }
      await this.page.waitForTimeout(150);
    }
    return false;
  }

  /**
   * Arrives at `route`: waits for it, lets its requests settle and checks it (blank, busy
   * indicators, storage). A placeholder page (not built yet) is noted and left at once.
   * Cuts the flow short when the page does not come.
   */
  async arrive(route: string): Promise<void> {
    if (!(await this.reached(route))) {
      const shown = await topRoute(this.page).catch(() => '');
      if (shown === R.login && this.signedIn && route !== R.login) await this.unexpectedSignIn(`on the way to ${route}`);
      this.cut(`${route} did not come (${shown || 'nothing'} is shown)`);
    }
    this.observer.where = `${this.flow} → ${route}`;
    if (await isPlaceholder(this.page)) {
      this.placeholders.add(route);
      await this.back();
      throw new CutShort(`${route} is not built yet`);
    }
    await this.check(route);
  }

  /** checks the top page once its requests have settled, and counts the visit */
  async check(route: string): Promise<void> {
    if (!(await this.tracker.quiet(this.page))) this.trace(`never quiet: ${this.tracker.pendingUrls.join(', ')}`);
    this.trace(`${this.flow}: ${route}`);
    this.visits.set(route, (this.visits.get(route) ?? 0) + 1);
    if (await isBlank(this.page)) {
      // a slow answer may still be on its way: look once more when the page has had its time
      await this.page.waitForTimeout(3000);
      await this.tracker.quiet(this.page);
      if ((await topRoute(this.page)) === route && (await isBlank(this.page))) this.failures.blankPages.push(`${route} (${this.flow})`);
    }
    let busy = await busyIndicators(this.page);
    if (busy.length > 0) {
      // a request that ends just now takes its indicator down: give it a moment
      await this.page.waitForTimeout(2000);
      await this.tracker.quiet(this.page);
      busy = (await topRoute(this.page)) === route ? await busyIndicators(this.page) : [];
      if (busy.length > 0 && this.tracker.pending === 0) this.failures.busyLeftUp.push(`${route}: ${busy.join(', ')} (${this.flow})`);
    }
    await this.observer.snapshotStorage(this.page);
  }

  /** the title bar's back arrow, or the page runtime's back where the page draws none */
  async back(): Promise<void> {
    const arrow = this.frame.getByLabel('返回');
    if ((await arrow.count()) > 0 && (await arrow.first().isVisible())) {
      await arrow.first().click({ timeout: 10000 }).catch(() => undefined);
    } else {
      await this.page.evaluate(() => (window as any).__zorvel.navigation.navigateBack(1)).catch(() => undefined);
    }
    await topSettled(this.page).catch(() => undefined);
  }

  /** back to the home tab: the tab bar where it is shown, else a relaunch */
  async home(): Promise<void> {
    const route = await topRoute(this.page).catch(() => '');
    if (route === R.home) return;
    const tab = this.frame.locator('[data-tab="home"]');
    if ((await tab.count()) > 0 && (await tab.first().isVisible())) {
      this.trace(`home by the tab bar from ${route}`);
      await tab.first().click({ timeout: 8000 }).catch(() => undefined);
      if (await this.reached(R.home, 8000)) return;
    }
    this.trace(`home by a relaunch from ${await topRoute(this.page).catch(() => '?')}`);
    await navigate(this.page, 'reLaunch', R.home).catch((err) => this.trace(`relaunch failed: ${String(err).split('\n')[0]}`));
    if (!(await this.reached(R.home))) {
      // the app itself is stuck: start it again
      this.trace(`the app is stuck on ${await topRoute(this.page).catch(() => '?')}: started again`);
      await this.page.goto('/');
      await this.reached(R.home, 30000);
    }
  }

  /** the login page came while the walker was signed in and did not ask for it */
  async unexpectedSignIn(where: string): Promise<void> {
    this.failures.signInLoops.push(`the sign-in page came ${where} while signed in (${this.flow})`);
    this.signedIn = false;
  }

  /** every fault the backend has injected so far, of any kind */
  faultTotal(): number {
    const f = this.faults;
    return f.errors + f.latencySpikes + f.malformed + this.forcedFailures;
  }

  /**
   * Signs in on the login page (which must be on top) with the walker's password. The backend's
   * answer tells a wrong password (401: a password change whose answer was lost under faults may
   * have gone through, so the other one is tried next) from an injected fault (503, a cut body),
   * after which the same password is tried again. A sign-in that the backend took, without any
   * injected fault on the way, that still does not get past the login page is a sign-in loop;
   * so are twelve attempts without getting past it.
   */
  async signInHere(): Promise<void> {
    let guess = this.password;
    let clean = 0;
    const signedIn = async () => {
      this.password = guess;
      this.otherPassword = guess === this.options.password ? this.options.otherPassword : this.options.password;
      this.signedIn = true;
      await this.check(R.home);
    };
    for (let attempt = 1; attempt <= 12; attempt++) {
      const frame = this.frame;
      if (!(await this.appears(frame.getByPlaceholder('请输入您的用户名'), 15000))) this.cut('the login form did not show');
      const box = frame.locator('.van-checkbox').first();
      if ((await box.getAttribute('aria-checked')) !== 'true') await this.tap(box.locator('.van-checkbox__icon'), 'the agreement');
      await frame.getByPlaceholder('请输入您的用户名').fill('demo');
      await frame.getByPlaceholder('请输入您的密码').fill(guess);
      const faultsBefore = this.faultTotal();
      const answered = this.page.waitForResponse((r) => /\/rest-api\/auth\/login(\?|$)/.test(r.url()) && r.request().method() === 'POST', { timeout: 40000 })
        .catch(() => null);
      await this.tap(frame.getByRole('button', { name: '登 录' }), '登 录');
      const answer = await answered;
      this.trace(`sign-in attempt ${attempt}: ${answer ? answer.status() : 'no answer'}`);
      if (answer?.status() === 401) {
        // the other password is the right one: the page says so and stays
        guess = guess === this.options.password ? this.options.otherPassword : this.options.password;
        await this.tracker.quiet(this.page, 500, 10000);
        continue;
      }
      if ((await this.settledOn([R.home])) === R.home) return signedIn();
      const spoiled = this.faultTotal() > faultsBefore;
      this.trace(`still on ${await topRoute(this.page)}${spoiled ? ' after an injected fault' : ''}; toasts ${JSON.stringify(await this.page.locator('.van-toast:visible').allInnerTexts())}`);
      if (answer?.status() === 200 && !spoiled && ++clean >= 2) break;
    }
    // the last attempt may have got through after all
    if ((await topRoute(this.page).catch(() => '')) === R.home) return signedIn();
    const stack = await this.page.evaluate(() => {
      const nav = (window as any).__zorvel.navigation;
      return `${nav.getCurrentPages().map((p: { route: string }) => p.route).join(' > ')}; latest: ${nav.trace.slice(-4).join(', ')}`;
    }).catch(() => '');
    this.failures.signInLoops.push(clean >= 2
      ? `two sign-ins the backend took without any injected fault did not get past the login page (${this.flow}; stack ${stack})`
      : `twelve sign-ins did not get past the login page (${this.flow}; stack ${stack})`);
    this.cut('could not sign in');
  }

  /** the backend ended the session without the app knowing it yet: the next sign-in starts at the login page */
  private ended = false;

  /** notes that the backend has ended the app's session (the app learns it at its next call) */
  sessionEnded(): void {
    this.signedIn = false;
    this.ended = true;
  }

  /** makes sure the walker is signed in, through the profile tab and the login page */
  async ensureSignedIn(): Promise<void> {
    if (this.signedIn) return;
    if (this.ended) {
      this.ended = false;
      if ((await topRoute(this.page).catch(() => '')) !== R.login) await navigate(this.page, 'navigateTo', R.login).catch(() => undefined);
      await this.arrive(R.login);
      await this.signInHere();
      return;
    }
    await this.home();
    await this.tap(this.frame.locator('[data-tab="my"]'), '我的');
    if (!(await this.reached(R.login, 15000))) {
      // the profile page itself: the stored session is still good
      if ((await topRoute(this.page)) === R.profile) {
        this.signedIn = true;
        return;
      }
      this.cut('neither the login page nor the profile came');
    }
    await this.arrive(R.login);
    await this.signInHere();
  }

  /** the other checks that run between flows: an unexpected login page on top */
  async watchForLogin(): Promise<void> {
    if (!this.signedIn) return;
    if ((await topRoute(this.page).catch(() => '')) === R.login) await this.unexpectedSignIn('between steps');
  }

  /**
   * Makes the next request to `url` fail with a 503, as the backend's faults do, for checking
   * that a form keeps what was entered; resolves once the failure has been served.
   */
  async failNext(url: RegExp): Promise<() => Promise<boolean>> {
    let served!: () => void;
    const done = new Promise<void>((resolve) => (served = resolve));
    await this.page.route(url, async (route) => {
      this.forcedFailures++;
      await route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ payload: null, meta: { code: 503, message: 'Service Unavailable (forced)' } }),
      });
      served();
    }, { times: 1 });
    return async () => {
      const hit = await Promise.race([done.then(() => true), this.page.waitForTimeout(20000).then(() => false)]);
      await this.page.unroute(url).catch(() => undefined);
      return hit;
    };
  }

  /** the values of a form's fields, by their placeholder or label */
  async fieldValues(fields: Locator[]): Promise<string[]> {
    return Promise.all(fields.map((f) => f.first().inputValue().catch(() => '<gone>')));
  }

  /** notes input lost after a failure when the fields no longer hold what was entered */
  expectKept(form: string, entered: string[], now: string[]): void {
    if (entered.every((v, i) => v === now[i])) return;
    this.failures.inputLost.push(`${form}: entered ${JSON.stringify(entered)}, after the failure ${JSON.stringify(now)}`);
  }
}
