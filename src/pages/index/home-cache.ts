import type { StoragePort } from '@/platform/storage';
import { isRecord, recordOf } from '@/services/http/envelope';
import { STORAGE_KEYS } from '@/storage-keys';

/** the home page's answers kept for the next visit, by name */
export type HomeAnswerName = 'customers' | 'instances' | 'service' | 'notifications' | 'banners' | 'alerts';

/** What is kept under "homeAnswers": whose answers they are and the answers' payloads. */
interface HomeCacheRecord {
  user: string;
  answers: Partial<Record<HomeAnswerName, unknown>>;
}

/**
 * The key of the signed-in user the answers belong to: the user's id (or name) and company.
 * Empty when the session names no user: such answers are neither kept nor shown.
 */
export function homeCacheUser(session: { user?: { id?: unknown; username?: unknown; org?: { id?: unknown } } } | null | undefined): string {
  const user = session?.user;
  const id = user?.id ?? user?.username;
  if ((typeof id !== 'number' && typeof id !== 'string') || id === '') return '';
  const org = user?.org?.id;
  return `${String(id)}@${typeof org === 'number' || typeof org === 'string' ? String(org) : ''}`;
}

/**
 * The last answers of the home page, kept per signed-in user so that the next visit shows them at
 * once while it asks again. They hold the user's data: the session keeper removes them when the
 * user signs out, and answers of another user are never given out.
 */
export class HomeCache {
  private pending: Partial<Record<HomeAnswerName, unknown>> | null = null;

  constructor(private readonly storage: StoragePort, private readonly user: string) {}

  /** the kept answers of this user; null when there are none (or they are another user's) */
  read(): Partial<Record<HomeAnswerName, unknown>> | null {
    if (!this.user) return null;
    const kept = this.storage.get<unknown>(STORAGE_KEYS.homeAnswers);
    if (!isRecord(kept) || kept.user !== this.user || !isRecord(kept.answers)) return null;
    return kept.answers as Partial<Record<HomeAnswerName, unknown>>;
  }

  /**
   * keeps one answer's payload until `flush` stores it: the answers arrive while the page is
   * busy drawing them, and each store writes the whole record
   */
  write(name: HomeAnswerName, payload: unknown): void {
    if (!this.user) return;
    (this.pending ??= {})[name] = payload;
  }

  /**
   * stores the answers kept since the last flush over this user's stored ones (another user's
   * are replaced as a whole); nothing once this user is no longer the signed-in one, so that
   * answers arriving after a sign-out are not kept
   */
  flush(): void {
    const pending = this.pending;
    this.pending = null;
    if (!this.user || !pending) return;
    if (homeCacheUser(recordOf(this.storage.get<unknown>(STORAGE_KEYS.userInfo))) !== this.user) return;
    const record: HomeCacheRecord = { user: this.user, answers: { ...(this.read() ?? {}), ...pending } };
    try {
      this.storage.set(STORAGE_KEYS.homeAnswers, record);
    } catch {
      // storage full: the next visit simply waits for the answers
    }
  }
}
