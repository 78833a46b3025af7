import { describe, expect, it } from 'vitest';
import { OneTimeCodes } from '../../src/auth/one-time-codes';

describe('OneTimeCodes', () => {
  it('gives a record once, and none once the code has run out', () => {
    let now = 0;
    const codes = new OneTimeCodes<string>(1000, () => now);
    const a = codes.issue('a');
    const b = codes.issue('b');
    expect(codes.take(a)).toBe('a');
    expect(codes.take(a)).toBeUndefined();
    now = 1000;
    expect(codes.take(b)).toBeUndefined();
    expect(codes.take('unknown')).toBeUndefined();
  });

  it('drops the run-out codes when it issues a new one, keeping the live ones', () => {
    let now = 0;
    const codes = new OneTimeCodes<number>(1000, () => now);
    for (let i = 0; i < 500; i++) codes.issue(i);
    now = 600;
    const live = codes.issue(-1);
    now = 1200;
    codes.issue(-2);
    expect(codes.size).toBe(2);
    expect(codes.take(live)).toBe(-1);
  });

  it('keeps at most its limit of live codes, dropping the oldest', () => {
    const codes = new OneTimeCodes<number>(60_000, () => 0, 3);
    const first = codes.issue(1);
    const kept = [2, 3, 4].map((n) => codes.issue(n));
    expect(codes.size).toBe(3);
    expect(codes.take(first)).toBeUndefined();
    expect(kept.map((c) => codes.take(c))).toEqual([2, 3, 4]);
  });
});
