/**
 * Key-value storage of JSON records and texts under text keys.
 * Reads are synchronous so that pages can read hand-over records while they load.
 */
export interface StoragePort {
  /** the stored value, parsed back from JSON; undefined when the key holds nothing */
  get<T = unknown>(key: string): T | undefined;
  /** stores any JSON-serialisable value (null included) */
  set(key: string, value: unknown): void;
  remove(key: string): void;
  keys(): string[];
  clear(): void;
}
