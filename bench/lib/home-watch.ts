/**
 * What the home page shows, read in the page on every animation frame from document start
 * until everything is there. Runs inside the browser (passed to addInitScript), so it must not
 * use anything from its module.
 */
export interface HomeSnapshot {
  online: string | null;
  offline: string | null;
  alerts: Array<string | null>;
  notifications: number;
  /** per series of the energy chart, how many of its values are filled */
  chartValues: number[];
  chartCategories: number;
  chartCanvas: boolean;
  /** the first slide's live boxes */
  liveValues: string[];
  /** home API answers that have fully arrived, by path prefix */
  answers: Record<string, number>;
}

/** What counts as "home fully populated"; null fields are not checked. */
export interface HomeExpectation {
  online: string | null;
  offline: string | null;
  alerts: Array<string | null> | null;
  notifications: number;
  chartValues: number[] | null;
  /** answers that must have arrived, by path prefix, with their number */
  answers: Record<string, number>;
}

/** The result the watcher resolves `window.__benchReady` with; times on performance.now(). */
export interface HomeReady {
  /** frame at which everything was shown */
  heldAt: number;
  /** the frame after it, when that state has been painted */
  paintedAt: number;
  snapshot: HomeSnapshot;
  lcp: Array<{ t: number; size: number; element: string; url: string }>;
  navigation: { fetchStart: number; responseEnd: number; domContentLoaded: number; load: number };
}

/** the in-page watcher; `expected` decides when the home page counts as populated */
export function homeWatcher(expected: HomeExpectation): void {
  type W = Window & { __benchReady?: Promise<HomeReady>; __benchSnapshot?: () => HomeSnapshot; __benchLcp?: HomeReady['lcp'] };
  const w = window as W;
  const lcp: HomeReady['lcp'] = [];
  w.__benchLcp = lcp;
  const describe = (el: Element | null | undefined): string => {
    if (!el) return '(removed)';
    const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
    const text = el.textContent?.trim().slice(0, 24) ?? '';
    return `${el.tagName.toLowerCase()}${cls}${text ? ` "${text}"` : ''}`;
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { size: number; element?: Element | null; url?: string }>) {
        lcp.push({ t: e.startTime, size: e.size, element: describe(e.element), url: e.url ?? '' });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch {
    // no LCP in this browser: the figure stays empty
  }

  const text = (el: Element | null): string | null => el?.textContent?.trim() ?? null;
  const snapshot = (): HomeSnapshot => {
    const home = document.querySelector('.home') ?? document;
    const chart = home.querySelector('[data-testid="energy-chart"]');
    const rows = chart ? Array.from(chart.querySelectorAll('tbody tr')) : [];
    const slide = home.querySelector('[data-testid="device-slide"]');
    const answers: Record<string, number> = {};
    for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (e.responseEnd <= 0) continue;
      const path = new URL(e.name).pathname;
      for (const prefix of Object.keys(expected.answers)) if (path.startsWith(prefix)) answers[prefix] = (answers[prefix] ?? 0) + 1;
    }
    const canvas = chart?.querySelector('canvas') ?? null;
    return {
      online: text(home.querySelector('[data-testid="online-count"] b')),
      offline: text(home.querySelector('[data-testid="offline-count"] b')),
      alerts: ['提醒', '警告', '故障'].map((t) => text(home.querySelector(`[data-testid="alert-${t}"] b`))),
      notifications: home.querySelectorAll('[data-testid="home-notification"]').length,
      chartValues: rows.map((tr) => Array.from(tr.querySelectorAll('td')).filter((td) => (td.textContent ?? '').trim() !== '').length),
      chartCategories: chart ? chart.querySelectorAll('thead th[scope="col"]').length : 0,
      chartCanvas: !!canvas && canvas.width > 0 && canvas.height > 0,
      liveValues: slide ? Array.from(slide.querySelectorAll('[data-testid="monitor-value"]')).map((el) => text(el) ?? '') : [],
      answers,
    };
  };
  w.__benchSnapshot = snapshot;

  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  const populated = (s: HomeSnapshot): boolean => {
    for (const [prefix, n] of Object.entries(expected.answers)) if ((s.answers[prefix] ?? 0) < n) return false;
    if (expected.online !== null && s.online !== expected.online) return false;
    if (expected.offline !== null && s.offline !== expected.offline) return false;
    if (expected.alerts !== null && !same(s.alerts, expected.alerts)) return false;
    if (s.notifications < expected.notifications) return false;
    if (expected.chartValues !== null ? !same(s.chartValues, expected.chartValues) : !s.chartValues.some((n) => n > 0)) return false;
    if (!s.chartCanvas) return false;
    // a live value is a number (the boxes show "-" until the first report)
    return s.liveValues.length > 0 && /^-?\d+(\.\d+)?$/.test(s.liveValues[0]);
  };

  w.__benchReady = new Promise<HomeReady>((resolve) => {
    const frame = () => {
      const s = snapshot();
      if (!populated(s)) {
        requestAnimationFrame(frame);
        return;
      }
      const heldAt = performance.now();
      requestAnimationFrame(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        resolve({
          heldAt,
          paintedAt: performance.now(),
          snapshot: s,
          lcp: lcp.slice(),
          navigation: {
            fetchStart: nav?.fetchStart ?? 0,
            responseEnd: nav?.responseEnd ?? 0,
            domContentLoaded: nav?.domContentLoadedEventEnd ?? 0,
            load: nav?.loadEventEnd ?? 0,
          },
        });
      });
    };
    requestAnimationFrame(frame);
  });
}
