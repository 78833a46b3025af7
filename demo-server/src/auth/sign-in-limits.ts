/**
 * Failed password checks per account and per client address over a sliding window. An attempt takes a
 * slot before its password is hashed, so that a burst of concurrent attempts is held to the limit too,
 * not only the ones that finished before it.
 */

export interface SignInLimitSettings {
  /** failed attempts one account may have in the window */
  signInFailuresPerAccount: number;
  /** failed attempts one client address may have in the window */
  signInFailuresPerAddress: number;
  /** length of the window, in seconds */
  signInFailureWindowSeconds: number;
  now: () => number;
}

/** An attempt that may go ahead: `end(failed)` records its outcome. */
export interface SignInAttempt {
  end(failed: boolean): void;
}

interface Counter {
  /** times of the failures within the window, oldest first */
  failures: number[];
  pending: number;
}

/** The failures of one kind of key (accounts or addresses). */
class Counters {
  readonly byKey = new Map<string, Counter>();

  get(key: string): Counter {
    let c = this.byKey.get(key);
    if (!c) this.byKey.set(key, (c = { failures: [], pending: 0 }));
    return c;
  }

  /** drops the key once nothing is counted for it */
  tidy(key: string): void {
    const c = this.byKey.get(key);
    if (c && c.failures.length === 0 && c.pending === 0) this.byKey.delete(key);
  }
}

export class SignInLimiter {
  private readonly accounts = new Counters();
  private readonly addresses = new Counters();
  // every recorded failure in time order, so that old ones are dropped without scanning every key
  private readonly timeline: Array<{ at: number; counters: Counters; key: string }> = [];
  private head = 0;

  constructor(private readonly settings: SignInLimitSettings) {}

  private get windowMs(): number {
    return this.settings.signInFailureWindowSeconds * 1000;
  }

  private forget(now: number): void {
    while (this.head < this.timeline.length && this.timeline[this.head].at <= now - this.windowMs) {
      const { at, counters, key } = this.timeline[this.head++];
      const c = counters.byKey.get(key);
      // a success may have cleared the account's failures since
      if (c && c.failures.length > 0 && c.failures[0] <= at) c.failures.shift();
      counters.tidy(key);
    }
    if (this.head > 1024 && this.head * 2 > this.timeline.length) {
      this.timeline.splice(0, this.head);
      this.head = 0;
    }
  }

  /** seconds until the oldest counted failure leaves the window, or 0 when the counter has room */
  private wait(c: Counter | undefined, limit: number, now: number): number {
    if (!c || c.failures.length + c.pending < limit) return 0;
    const oldest = c.failures[0] ?? now;
    return Math.max(1, Math.ceil((oldest + this.windowMs - now) / 1000));
  }

  /**
   * Takes a slot for one password check of `account` from `address`, or gives the seconds to wait
   * when either has used up its failures.
   */
  begin(account: string, address: string): SignInAttempt | { retryAfter: number } {
    const now = this.settings.now();
    this.forget(now);
    const accountKey = account.trim().toLowerCase();
    const retryAfter = Math.max(
      this.wait(this.accounts.byKey.get(accountKey), this.settings.signInFailuresPerAccount, now),
      this.wait(this.addresses.byKey.get(address), this.settings.signInFailuresPerAddress, now),
    );
    if (retryAfter > 0) return { retryAfter };
    const byAccount = this.accounts.get(accountKey);
    const byAddress = this.addresses.get(address);
    byAccount.pending += 1;
    byAddress.pending += 1;
    let ended = false;
    return {
      end: (failed) => {
        if (ended) return;
        ended = true;
        byAccount.pending -= 1;
        byAddress.pending -= 1;
        if (failed) {
          const at = this.settings.now();
          // a counter with a check under way is never dropped, so these are still the live ones
          byAccount.failures.push(at);
          byAddress.failures.push(at);
          this.timeline.push({ at, counters: this.accounts, key: accountKey }, { at, counters: this.addresses, key: address });
        } else {
          // the right password ends the account's run of failures; the address keeps its count
          byAccount.failures = [];
        }
        this.accounts.tidy(accountKey);
        this.addresses.tidy(address);
      },
    };
  }
}

/** The text of the answer to a refused attempt: the minutes to wait, rounded up. */
export function tooManyFailuresMessage(retryAfterSeconds: number, what: 'sign-in' | 'password'): string {
  const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
  return what === 'sign-in' ? `登录失败次数过多，请${minutes}分钟后再试` : `密码错误次数过多，请${minutes}分钟后再试`;
}
