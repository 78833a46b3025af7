/** A lifecycle entry as the lifecycle endpoint returns it (only the fields read here). */
export interface LifecycleEntry {
  lc_time?: string | number | null;
  title?: string | null;
}

const DAY_MS = 86_400_000;

function entryTime(entry: LifecycleEntry): number {
  const raw = entry?.lc_time;
  if (raw === undefined || raw === null || raw === '') return Number.NaN;
  return typeof raw === 'number' ? raw : new Date(raw).getTime();
}

/** True when `now` is at or after the entry's `lc_time` (an entry without a readable time counts as active). */
export function lifecycleIsActive(entry: LifecycleEntry, now: number = Date.now()): boolean {
  const at = entryTime(entry);
  return Number.isNaN(at) || now >= at;
}

/** Whole days from `now` to the entry's `lc_time`, rounded up (36 h ahead → 2, 12 h ahead → 1). */
export function lifecycleDaysLeft(entry: LifecycleEntry, now: number = Date.now()): number {
  return Math.ceil((entryTime(entry) - now) / DAY_MS);
}

/**
 * Label of the lifecycle cell from the newest-first lifecycle page: the last entry's title
 * with the days left when its time lies ahead; undefined (keep the current label) when the
 * list is empty or the entry's time has passed.
 */
export function lifecycleLabelOf(results: unknown, now: number = Date.now()): string | undefined {
  if (!Array.isArray(results) || results.length === 0) return undefined;
  const last = results[results.length - 1] as LifecycleEntry;
  if (!last || typeof last !== 'object' || lifecycleIsActive(last, now)) return undefined;
  return `${last.title ?? ''}(剩余${lifecycleDaysLeft(last, now)}天)`;
}

/** the kinds of entry that show their date without the time */
const DATE_ONLY_KINDS = new Set(['1', '7', 'G', '3', '4', '6']);

/** The date format of an entry's kind: date only for the kinds "1", "7", "G", "3", "4", "6". */
export function lifecycleFormat(icon: unknown): string {
  const kind = typeof icon === 'number' ? String(icon) : icon;
  return typeof kind === 'string' && DATE_ONLY_KINDS.has(kind) ? 'YYYY年MM月DD日' : 'YYYY年MM月DD日 HH:mm:ss';
}
