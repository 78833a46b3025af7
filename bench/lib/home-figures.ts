/**
 * The moments of a home page load, read in the page on every animation frame from document
 * start. Runs inside the browser (passed to addInitScript), so it must not use anything from its
 * module. Times are on performance.now(), the navigation starting at 0.
 */

/** What the populated home page shows, learned from an unthrottled load. */
export interface HomeTargets {
  online: string;
  offline: string;
  alerts: Array<string | null>;
  notifications: number;
  /** per series of the energy chart, how many of its values are filled */
  chartValues: number[];
  /** a banner image is shown above the content */
  banner: boolean;
}

export interface HomeMoments {
  /** the first device card of the carousel is there */
  firstCard: number | null;
  /** the first card shows a live value (a number in its first box) */
  firstLive: number | null;
  /** everything above the fold is populated: counts, notifications, banner and every image in view loaded */
  aboveFold: number | null;
  /** above the fold populated and a live value shown */
  ready: number | null;
  /** as `ready`, and the page no longer marks itself as refreshing (answers of this visit shown) */
  fresh: number | null;
  /** the energy chart drawn with its values */
  chart: number | null;
  /** the home page first showed anything of its answers (a count, a notification or a card) */
  firstData: number | null;
  lcp: Array<{ t: number; size: number; element: string; url: string }>;
  /** layout shifts without recent input */
  shifts: Array<{ t: number; value: number; sources: string[] }>;
  /** addresses of the images in view when above the fold was first populated */
  imagesInView: string[];
  navigationStart: number;
}

/** the in-page watcher; resolves `window.__homeMoments` once every moment has happened (or `stop()` is called) */
export function homeFigures(targets: HomeTargets): void {
  type W = Window & { __homeMoments?: Promise<HomeMoments>; __homeMomentsNow?: () => HomeMoments; __homeStop?: () => void };
  const w = window as W;
  const m: HomeMoments = {
    firstCard: null, firstLive: null, aboveFold: null, ready: null, fresh: null, chart: null, firstData: null,
    lcp: [], shifts: [], imagesInView: [], navigationStart: 0,
  };
  const describe = (el: Element | null | undefined): string => {
    if (!el) return '(removed)';
    const cls = typeof el.className === 'string' && el.className ? `.${el.className.trim().split(/\s+/).join('.')}` : '';
    return `${el.tagName.toLowerCase()}${cls}`;
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { size: number; element?: Element | null; url?: string }>) {
        m.lcp.push({ t: e.startTime, size: e.size, element: describe(e.element), url: e.url ?? '' });
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean; sources?: Array<{ node?: Node | null }> }>) {
        if (e.hadRecentInput) continue;
        m.shifts.push({ t: e.startTime, value: e.value, sources: (e.sources ?? []).map((s) => describe(s.node instanceof Element ? s.node : s.node?.parentElement)) });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {
    // no such entries in this browser: the figures stay empty
  }

  const text = (el: Element | null): string | null => el?.textContent?.trim() ?? null;
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  const imagesInView = (home: Element): HTMLImageElement[] => Array.from(home.querySelectorAll('img')).filter((img) => {
    const r = img.getBoundingClientRect();
    const cx = (r.left + r.right) / 2;
    // the centre decides for the slides of a carousel, which its frame clips
    return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0 && cx >= 0 && cx <= innerWidth && getComputedStyle(img).visibility !== 'hidden';
  });
  let stopped = false;
  w.__homeStop = () => { stopped = true; };

  const check = (t: number): boolean => {
    const home = document.querySelector('.home');
    if (!home) return false;
    const slide = home.querySelector('[data-testid="device-slide"]');
    const live = slide?.querySelector('[data-testid="monitor-value"]');
    const online = text(home.querySelector('[data-testid="online-count"] b'));
    const alerts = ['提醒', '警告', '故障'].map((k) => text(home.querySelector(`[data-testid="alert-${k}"] b`)));
    const notes = home.querySelectorAll('[data-testid="home-notification"]').length;
    if (m.firstData === null && (slide || notes > 0 || (online !== null && online !== '0'))) m.firstData = t;
    if (m.firstCard === null && slide) m.firstCard = t;
    if (m.firstLive === null && live && /^-?\d+(\.\d+)?$/.test(text(live) ?? '')) m.firstLive = t;
    if (m.aboveFold === null) {
      const banner = home.querySelector('.home__banners img, .zv-banner img') as HTMLImageElement | null;
      const images = imagesInView(home);
      const populated = online === targets.online && text(home.querySelector('[data-testid="offline-count"] b')) === targets.offline
        && same(alerts, targets.alerts) && notes >= targets.notifications
        && (!targets.banner || (!!banner && banner.complete && banner.naturalWidth > 0))
        && images.every((img) => img.complete && img.naturalWidth > 0);
      if (populated) {
        m.aboveFold = t;
        m.imagesInView = images.map((img) => img.currentSrc || img.src);
      }
    }
    if (m.ready === null && m.aboveFold !== null && m.firstLive !== null) m.ready = t;
    if (m.ready !== null && m.fresh === null && !document.querySelector('.home[aria-busy="true"]')) m.fresh = t;
    if (m.chart === null) {
      const chart = home.querySelector('[data-testid="energy-chart"]');
      const canvas = chart?.querySelector('canvas');
      const rows = chart ? Array.from(chart.querySelectorAll('tbody tr')) : [];
      const values = rows.map((tr) => Array.from(tr.querySelectorAll('td')).filter((td) => (td.textContent ?? '').trim() !== '').length);
      if (canvas && canvas.width > 0 && canvas.height > 0 && same(values, targets.chartValues)) m.chart = t;
    }
    return m.fresh !== null && m.chart !== null && m.firstCard !== null;
  };

  const snapshot = (): HomeMoments => ({ ...m, lcp: m.lcp.slice(), shifts: m.shifts.slice() });
  w.__homeMomentsNow = snapshot;
  w.__homeMoments = new Promise<HomeMoments>((resolve) => {
    const frame = () => {
      if (check(performance.now()) || stopped) {
        resolve(snapshot());
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** the cumulative layout shift: the largest session window (gaps under 1 s, at most 5 s long) */
export function cumulativeLayoutShift(shifts: Array<{ t: number; value: number }>): number {
  let best = 0;
  let sum = 0;
  let start = -Infinity;
  let last = -Infinity;
  for (const s of [...shifts].sort((a, b) => a.t - b.t)) {
    if (s.t - last > 1000 || s.t - start > 5000) {
      sum = 0;
      start = s.t;
    }
    sum += s.value;
    last = s.t;
    best = Math.max(best, sum);
  }
  return best;
}
