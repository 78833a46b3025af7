import type { StoragePort } from './index';

/** keys of the platform's own settings (the remembered platform name); never listed or cleared */
export const INTERNAL_KEY_PREFIX = 'zorvel.';

export function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    // a value written as plain text by someone else reads as that text
    return text;
  }
}

/** true for the browser's refusal of a write for want of room */
function isQuotaError(err: unknown): boolean {
  const e = err as { name?: unknown; code?: unknown } | null;
  return !!e && (e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e.code === 22);
}

export interface WebStorageOptions {
  /**
   * keys whose records may be dropped to make room for a write the browser refuses for want
   * of room (records handed from one page to the next, kept answers): the longest unwritten go first
   */
  dispensable?: readonly string[];
}

/**
 * Storage in the browser's localStorage: JSON texts, synchronous, kept across reloads. A write
 * the browser refuses for want of room does not throw: dispensable records of other keys are
 * dropped to make room; a write that still does not fit leaves the key empty (never holding the
 * value it had before, which a page would take for the new one) and is written to the debug log.
 */
export function createWebStorage(store: Storage = localStorage, options: WebStorageOptions = {}): StoragePort {
  const appKeys = () => {
    const out: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key !== null && !key.startsWith(INTERNAL_KEY_PREFIX)) out.push(key);
    }
    return out;
  };
  // when each key was last written by this app run (keys written before it count as the oldest)
  const writtenAt = new Map<string, number>();
  let writes = 0;

  function write(key: string, text: string): boolean {
    try {
      store.setItem(key, text);
      return true;
    } catch (err) {
      if (!isQuotaError(err)) throw err;
      return false;
    }
  }

  return {
    get<T>(key: string) {
      return parse(store.getItem(key)) as T | undefined;
    },
    set(key, value) {
      const text = JSON.stringify(value === undefined ? null : value);
      writtenAt.set(key, ++writes);
      if (write(key, text)) return;
      store.removeItem(key);
      const droppable = (options.dispensable ?? [])
        .filter((k) => k !== key && store.getItem(k) !== null)
        .sort((a, b) => (writtenAt.get(a) ?? 0) - (writtenAt.get(b) ?? 0));
      for (const other of droppable) {
        store.removeItem(other);
        if (write(key, text)) return;
      }
      console.debug(`storage: no room for "${key}" (${text.length} characters), not kept`);
    },
    remove(key) {
      store.removeItem(key);
    },
    keys: appKeys,
    clear() {
      for (const key of appKeys()) store.removeItem(key);
    },
  };
}
