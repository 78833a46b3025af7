/**
 * A watcher of layout shifts for browser tests and benchmarks, run in the page before its own
 * scripts (`page.addInitScript({ content: SHIFT_WATCHER })`): every layout shift without recent
 * input lands in `window.__shifts`, with the boxes that moved (their element, a short path of
 * classes and the rectangles before and after).
 */

export interface ShiftSource {
  /** the element that moved, `tag.firstClass` */
  node: string;
  /** the element with up to three of its ancestors */
  path: string;
  /** its rectangle before and after, `x,y wxh` */
  from: string;
  to: string;
}

export interface ShiftEntry {
  /** performance.now() of the shift */
  t: number;
  value: number;
  sources: ShiftSource[];
}

export const SHIFT_WATCHER = `(() => {
  const shifts = (window.__shifts = []);
  const name = (el) => el.tagName.toLowerCase() + (typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\\s+/)[0] : '');
  const rect = (r) => r ? Math.round(r.x) + ',' + Math.round(r.y) + ' ' + Math.round(r.width) + 'x' + Math.round(r.height) : '';
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.hadRecentInput) continue;
        shifts.push({
          t: e.startTime,
          value: e.value,
          sources: (e.sources || []).map((s) => {
            const el = s.node instanceof Element ? s.node : s.node && s.node.parentElement;
            if (!el) return { node: '?', path: '?', from: rect(s.previousRect), to: rect(s.currentRect) };
            const path = [];
            for (let at = el; at && path.length < 4 && !at.classList.contains('page-frame__body'); at = at.parentElement) path.unshift(name(at));
            return { node: name(el), path: path.join(' > '), from: rect(s.previousRect), to: rect(s.currentRect) };
          }),
        });
      }
    }).observe({ type: 'layout-shift', buffered: true });
  } catch {
    // no layout-shift entries in this browser
  }
})();`;
