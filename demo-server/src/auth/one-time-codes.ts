import { randomBytes } from 'node:crypto';

/**
 * Random codes that work once and run out after a fixed life, each carrying a record. Codes are kept by
 * their value, in the order they were issued: with one life for all, that is also the order in which they
 * run out, so issuing drops the run-out ones from the front instead of looking at every kept code. Past
 * `maxKept` live codes the oldest are dropped, so that a flood of requests cannot fill the memory.
 */
export class OneTimeCodes<T> {
  private readonly codes = new Map<string, { record: T; expiresAt: number }>();

  constructor(
    private readonly lifeMs: number,
    private readonly now: () => number = Date.now,
    private readonly maxKept = 10_000,
  ) {}

  /** Number of codes kept (issued, neither taken nor dropped yet). */
  get size(): number {
    return this.codes.size;
  }

  /** A new code for `record`. */
  issue(record: T): string {
    const t = this.now();
    for (const [value, code] of this.codes) {
      if (code.expiresAt > t && this.codes.size < this.maxKept) break;
      this.codes.delete(value);
    }
    const value = randomBytes(16).toString('hex');
    this.codes.set(value, { record, expiresAt: t + this.lifeMs });
    return value;
  }

  /** Takes a code out (it works once): its record, or undefined when it is unknown, used or run out. */
  take(value: string): T | undefined {
    const code = this.codes.get(value);
    if (!code) return undefined;
    this.codes.delete(value);
    return code.expiresAt > this.now() ? code.record : undefined;
  }
}
