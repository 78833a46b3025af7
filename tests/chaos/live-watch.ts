/**
 * Watches the realtime reports a page receives and the pages it shows, to tell, for each socket
 * drop of the fault injection, how long the page went without live values.
 */
import type { Page } from 'playwright-core';

/** the pages that keep a realtime channel while they are shown */
export const LIVE_PAGES = new Set(['/', '/pages/index/index', '/pages/equip2/list', '/pages/equip2/detail', '/pages/equip2/single-detail']);

/** how long a live page may go without reports after a drop before it counts as not resumed */
export const RESUME_LIMIT_MS = 30000;

export interface DropOutcome {
  at: number;
  /** ms from the drop to the first report on a new socket; undefined when not measured */
  resumedAfterMs?: number;
  /** the page stayed on a live page for RESUME_LIMIT_MS without a report */
  notResumed?: boolean;
  /** the path shown at the drop */
  path: string;
}

export class LiveWatch {
  /** receipt times of report frames, with the time their socket opened */
  private readonly reports: Array<{ at: number; opened: number }> = [];
  /** the page's path over time */
  private readonly paths: Array<{ at: number; path: string }> = [];

  attach(page: Page): void {
    page.on('websocket', (ws) => {
      const opened = Date.now();
      ws.on('framereceived', ({ payload }) => {
        if (String(payload).includes('MESSAGE')) this.reports.push({ at: Date.now(), opened });
      });
    });
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      this.paths.push({ at: Date.now(), path: new URL(frame.url()).pathname });
    });
  }

  private pathAt(t: number): string {
    let path = '';
    for (const p of this.paths) {
      if (p.at > t) break;
      path = p.path;
    }
    return path;
  }

  /** true when only live pages were shown from `from` to `to` */
  private liveThroughout(from: number, to: number): boolean {
    if (!LIVE_PAGES.has(this.pathAt(from))) return false;
    return this.paths.every((p) => p.at <= from || p.at > to || LIVE_PAGES.has(p.path));
  }

  /** the first report after `t` on a socket opened after it */
  firstReportAfter(t: number): number | undefined {
    return this.reports.find((r) => r.at > t && r.opened >= t - 50)?.at;
  }

  /** what became of each drop, judged at `now` */
  outcome(drop: number, now = Date.now()): DropOutcome {
    const path = this.pathAt(drop);
    const resumed = this.firstReportAfter(drop);
    if (resumed !== undefined) {
      return this.liveThroughout(drop, resumed) ? { at: drop, path, resumedAfterMs: resumed - drop } : { at: drop, path };
    }
    const stayed = now - drop >= RESUME_LIMIT_MS && this.liveThroughout(drop, drop + RESUME_LIMIT_MS);
    return stayed ? { at: drop, path, notResumed: true } : { at: drop, path };
  }
}
