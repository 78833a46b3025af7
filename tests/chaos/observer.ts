/**
 * Listens to one page of the app for what must never happen: uncaught errors, and secrets (tokens,
 * passwords) where they do not belong — in an address other than the realtime socket's, in a
 * console line, or in storage under any key other than "userInfo".
 */
import type { Page } from 'playwright-core';

/** addresses that may carry the access token: the realtime socket's */
const REALTIME = /\/realtime\//;
/** console lines about failed loads are the browser's own, not the app's */
export const BROWSER_NOISE = /^Failed to load resource|^WebSocket connection to .* failed/s;
/** answers that hand out tokens */
const TOKEN_ANSWERS = /\/rest-api\/auth\/(login|refresh-token)|\/wo\/api\/wechat\/(getuserphonenumber|register)/;

export interface Finding {
  kind: 'uncaught error' | 'secret in an address' | 'secret in a console line' | 'secret in storage';
  detail: string;
  where: string;
}

/** blanks every secret out of a text, for printing */
export function masked(text: string, secrets: Iterable<string>): string {
  let out = text;
  for (const s of secrets) out = out.split(s).join('<secret>');
  return out.length > 300 ? `${out.slice(0, 300)}…` : out;
}

export class PageObserver {
  readonly findings: Finding[] = [];
  /** every token and password seen so far; lines are checked against all of them at the end */
  readonly secrets = new Set<string>();
  private readonly addresses = new Set<string>();
  private readonly consoleLines: Array<{ text: string; where: string }> = [];
  /** every distinct stored record seen, "<area> \"<key>\": <value>" */
  private readonly stored = new Set<string>();
  /** what the walker is doing, for the findings' `where` */
  where = 'start';

  /** a secret to look for; short texts are ignored (they would match by chance) */
  addSecret(value: unknown): void {
    if (typeof value === 'string' && value.length >= 6) this.secrets.add(value);
  }

  attach(page: Page): void {
    page.on('pageerror', (err) => this.findings.push({ kind: 'uncaught error', detail: err.message, where: this.where }));
    page.on('console', (msg) => {
      const text = msg.text();
      this.consoleLines.push({ text, where: this.where });
      if (msg.type() === 'error' && !BROWSER_NOISE.test(text)) this.findings.push({ kind: 'uncaught error', detail: text, where: this.where });
    });
    page.on('request', (r) => {
      if (!REALTIME.test(r.url())) this.addresses.add(r.url());
    });
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) this.addresses.add(f.url());
    });
    page.on('response', async (res) => {
      if (!TOKEN_ANSWERS.test(res.url())) return;
      try {
        const payload = ((await res.json()) as { payload?: Record<string, unknown> }).payload ?? {};
        this.addSecret(payload.accessToken);
        this.addSecret(payload.refreshToken);
      } catch {
        // a cut-short answer carries nothing the app could have kept
      }
    });
  }

  /** reads the tokens the app holds and notes everything else it keeps in storage */
  async snapshotStorage(page: Page): Promise<void> {
    let entries: Array<[string, string, string]>;
    try {
      entries = await page.evaluate(() => {
        const out: Array<[string, string, string]> = [];
        for (const [area, store] of [['localStorage', localStorage], ['sessionStorage', sessionStorage]] as const) {
          for (let i = 0; i < store.length; i++) {
            const key = store.key(i)!;
            out.push([area, key, store.getItem(key) ?? '']);
          }
        }
        out.push(['cookie', '', document.cookie]);
        return out;
      });
    } catch {
      return; // the page is navigating; the next snapshot reads it
    }
    for (const [area, key, value] of entries) {
      if (area === 'localStorage' && key === 'userInfo') {
        try {
          const info = JSON.parse(value) as Record<string, unknown> | null;
          this.addSecret(info?.accessToken);
          this.addSecret(info?.refreshToken);
        } catch {
          // not JSON: nothing to read
        }
        continue;
      }
      this.stored.add(`${area} "${key}": ${value}`);
    }
  }

  /** checks everything seen against every secret known by now; call once at the end */
  leaks(): Finding[] {
    const found: Finding[] = [];
    const has = (text: string) => [...this.secrets].some((s) => text.includes(s) || text.includes(encodeURIComponent(s)));
    for (const address of this.addresses) {
      if (has(address)) found.push({ kind: 'secret in an address', detail: masked(address, this.secrets), where: '' });
    }
    for (const line of this.consoleLines) {
      if (has(line.text)) found.push({ kind: 'secret in a console line', detail: masked(line.text, this.secrets), where: line.where });
    }
    for (const record of this.stored) {
      if (has(record)) found.push({ kind: 'secret in storage', detail: masked(record, this.secrets), where: '' });
    }
    return found;
  }

  /** how many addresses, console lines and stored records were looked at */
  get looked(): { addresses: number; consoleLines: number; storedRecords: number } {
    return { addresses: this.addresses.size, consoleLines: this.consoleLines.length, storedRecords: this.stored.size };
  }
}
