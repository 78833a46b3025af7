/*
 * Checks that overlapping taps share one scan, on a memory platform whose scanner stays pending
 * until the test rejects it through `cancel`.
 */
import { describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { scanDevice } from './home-actions';

describe('scanDevice', () => {
  it('opens one scanner for a quick double tap and a new one after the first scan ended', async () => {
    const mem = createMemoryPlatform();
    let opened = 0;
    let cancel: (err: Error) => void = () => undefined;
    mem.platform.scanner = {
      scanCode: () => {
        opened++;
        return new Promise((_resolve, reject) => (cancel = reject));
      },
    };
    installPlatform(mem.platform);

    const first = scanDevice(true, 1, () => undefined);
    const second = scanDevice(true, 1, () => undefined);
    await vi.waitFor(() => expect(opened).toBe(1));
    // Both taps hold the same promise, so this one rejection settles both and raises a single
    // toast.
    cancel(new Error('scan cancelled'));
    expect(await first).toBe('scan-failed');
    expect(await second).toBe('scan-failed');
    expect(opened).toBe(1);
    expect(mem.feedback.toasts()).toEqual(['识别失败']);

    // `scanDevice` clears its shared promise before `first` settles, so this tap starts a new scan
    // instead of joining the ended one.
    const third = scanDevice(true, 1, () => undefined);
    await vi.waitFor(() => expect(opened).toBe(2));
    cancel(new Error('scan cancelled'));
    expect(await third).toBe('scan-failed');
  });
});
