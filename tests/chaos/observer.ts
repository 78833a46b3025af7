/**
 * Listens to the app for what must never happen: uncaught errors, and secrets (tokens, passwords)
 * where they do not belong — in any address (the realtime socket's carries a single-use ticket,
 * which is no secret, and nothing else), in a console line, or in storage under any key other
 * than "userInfo". Every address asked for, every console line and every storage write of the
 * whole walk is kept and checked at the end against every secret seen by then.
 */
import type { BrowserContext, Page } from 'playwright-core';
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

  /**
   * Watches a whole phone context from now on: every page it opens (tabs included), and every
   * write to local and session storage, cookies and IndexedDB as it happens (a record written and
   * removed between two looks at the storage is caught too). Call before the first page opens.
   */
  async watchContext(context: BrowserContext): Promise<void> {
    await context.exposeBinding('__chaosStored', (source, area: unknown, key: unknown, value: unknown) => {
      this.noteStored(String(area), String(key), String(value));
    });
    await context.addInitScript({ content: STORAGE_WRITES });
    context.on('page', (page) => this.attach(page));
  }

  private noteStored(area: string, key: string, value: string): void {
    if (area === 'localStorage' && key === 'userInfo') {
      this.readSession(value);
      return;
    }
    this.stored.add(`${area} "${key}": ${value}`);
    this.writes++;
  }

  /** the tokens of a stored session become secrets to look for */
  private readSession(value: string): void {
    try {
      const info = JSON.parse(value) as Record<string, unknown> | null;
      this.addSecret(info?.accessToken);
      this.addSecret(info?.refreshToken);
    } catch {
      // not JSON: nothing to read
    }
  }

  private readonly attached = new WeakSet<Page>();
  /** storage writes seen as they happened */
  private writes = 0;

  attach(page: Page): void {
    if (this.attached.has(page)) return;
    this.attached.add(page);
    page.on('pageerror', (err) => this.findings.push({ kind: 'uncaught error', detail: err.message, where: this.where }));
    page.on('console', (msg) => {
      const text = msg.text();
      this.consoleLines.push({ text, where: this.where });
      if (msg.type() === 'error' && !BROWSER_NOISE.test(text)) this.findings.push({ kind: 'uncaught error', detail: text, where: this.where });
    });
    page.on('request', (r) => this.addresses.add(r.url()));
    // the realtime socket's address is looked at too: it must carry its ticket, never a token
    page.on('websocket', (ws) => this.addresses.add(ws.url()));
    page.on('framenavigated', (f) => this.addresses.add(f.url()));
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
      if (area === 'localStorage' && key === 'userInfo') this.readSession(value);
      else this.stored.add(`${area} "${key}": ${value}`);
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

  /** how many addresses, console lines, storage writes and distinct stored records were looked at */
  get looked(): { addresses: number; consoleLines: number; storageWrites: number; storedRecords: number } {
    return { addresses: this.addresses.size, consoleLines: this.consoleLines.length, storageWrites: this.writes, storedRecords: this.stored.size };
  }
}

/**
 * Run in every document of a watched context before its own scripts: hands every storage write to
 * the walk as it happens. The page's own behaviour is unchanged.
 */
const STORAGE_WRITES = `(() => {
  const tell = (area, key, value) => { try { window.__chaosStored(area, String(key), String(value)); } catch {} };
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    tell(this === window.sessionStorage ? 'sessionStorage' : 'localStorage', key, value);
    return setItem.call(this, key, value);
  };
  const cookie = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie');
  if (cookie && cookie.set) {
    Object.defineProperty(Document.prototype, 'cookie', {
      configurable: true,
      get() { return cookie.get.call(this); },
      set(value) { tell('cookie', '', value); cookie.set.call(this, value); },
    });
  }
  if (typeof IDBObjectStore !== 'undefined') {
    for (const name of ['put', 'add']) {
      const original = IDBObjectStore.prototype[name];
      IDBObjectStore.prototype[name] = function (value, key) {
        let text;
        try { text = JSON.stringify(value); } catch { text = String(value); }
        tell('indexedDB', this.name, text);
        return original.apply(this, arguments);
      };
    }
  }
})();`;
