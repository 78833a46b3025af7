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

/** Storage in the browser's localStorage: JSON texts, synchronous, kept across reloads. */
export function createWebStorage(store: Storage = localStorage): StoragePort {
  const appKeys = () => {
    const out: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key !== null && !key.startsWith(INTERNAL_KEY_PREFIX)) out.push(key);
    }
    return out;
  };
  return {
    get<T>(key: string) {
      return parse(store.getItem(key)) as T | undefined;
    },
    set(key, value) {
      store.setItem(key, JSON.stringify(value === undefined ? null : value));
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
