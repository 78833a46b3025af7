/*
 * Drives one test page through show, a server-side drop, hide, show again and unload, against the
 * demo backend and in real time. Reports collect in one array whose growth shows that they flow,
 * while the size of the backend's realtime set shows whether a socket is open. Each phase compares
 * with counts taken in the one before, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { useDemoBackend } from '../../../test-support/client';
import { createTestPage } from '@/platform/navigation/hooks';
import { useLiveChannel } from './use-live-channel';

const DROP_AFTER_MS = 2500;
const demo = useDemoBackend({ settings: { dropSocketAfterMs: DROP_AFTER_MS } });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Polls every 25 ms and looks once more at the deadline, so a condition met during the last sleep
 * still counts; a time-out gives false instead of throwing.
 */
async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await sleep(25);
  }
  return check();
}

describe('the live channel against the demo backend', () => {
  it('resumes reports within 5 s of a dropped socket, and only while the page is shown', async () => {
    const seen: Array<{ at: number; shadowId: unknown }> = [];
    const page = createTestPage();
    page.setup(() => useLiveChannel((r) => void seen.push({ at: Date.now(), shadowId: r.shadowId })));
    page.load();
    page.show();

    expect(await until(() => seen.length > 0, 5000)).toBe(true);
    // the backend drops every socket DROP_AFTER_MS after it opened
    expect(await until(() => demo.backend.app.realtime.size === 0, DROP_AFTER_MS + 2000)).toBe(true);
    const dropped = Date.now();
    const before = seen.length;
    expect(await until(() => seen.length > before, 5000)).toBe(true);
    expect(seen[seen.length - 1].at - dropped).toBeLessThan(5000);
    expect(new Set(seen.map((s) => String(s.shadowId))).size).toBeGreaterThan(1);

    page.hide();
    expect(await until(() => demo.backend.app.realtime.size === 0, 2000)).toBe(true);
    const hiddenAt = seen.length;
    // Longer than the 1 s first reconnect delay, so a reconnect wrongly left pending by the hide
    // would show up here.
    await sleep(2500);
    expect(seen.length).toBe(hiddenAt);
    expect(demo.backend.app.realtime.size).toBe(0);

    page.show();
    expect(await until(() => seen.length > hiddenAt, 5000)).toBe(true);
    page.unload();
    expect(await until(() => demo.backend.app.realtime.size === 0, 2000)).toBe(true);
  }, 30000);
});
