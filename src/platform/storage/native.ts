import { Preferences } from '@capacitor/preferences';
import type { StoragePort } from './index';

/**
 * Storage in Capacitor Preferences, mirrored in memory so that reads stay synchronous.
 * Every key is loaded before the app mounts; writes go to the mirror at once and to
 * Preferences in the background, in the order they were made.
 */
export async function createNativeStorage(): Promise<StoragePort> {
  const mirror = new Map<string, string>();
  const { keys } = await Preferences.keys();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key });
      if (value !== null) mirror.set(key, value);
    }),
  );
  let writes: Promise<unknown> = Promise.resolve();
  const persist = (op: () => Promise<unknown>) => {
    writes = writes.then(op).catch((err) => console.error('storage write failed', err));
  };
  return {
    get<T>(key: string) {
      const text = mirror.get(key);
      if (text === undefined) return undefined;
      try {
        return JSON.parse(text) as T;
      } catch {
        return text as T;
      }
    },
    set(key, value) {
      const text = JSON.stringify(value === undefined ? null : value);
      mirror.set(key, text);
      persist(() => Preferences.set({ key, value: text }));
    },
    remove(key) {
      mirror.delete(key);
      persist(() => Preferences.remove({ key }));
    },
    keys: () => [...mirror.keys()],
    clear() {
      mirror.clear();
      persist(() => Preferences.clear());
    },
  };
}
