import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import { createMemoryPlatform } from '@/platform/memory';
import { createTestPage } from '@/platform/navigation/hooks';
import { createFakeSocketPort } from './fake-socket';
import { closeSharedSocket } from './telemetry-socket';
import { useLiveChannel } from './use-live-channel';

let fake: ReturnType<typeof createFakeSocketPort>;
// a ticket at once, so that each open makes its socket right away
const requestTicket = () => 'tk';

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeSocketPort();
  const memory = createMemoryPlatform({ socket: fake.port });
  memory.storage.set('userInfo', { accessToken: 'tok' });
  installPlatform(memory.platform);
});
afterEach(() => {
  closeSharedSocket();
  vi.useRealTimers();
});

describe('useLiveChannel', () => {
  it('keeps a socket only while the page is shown', () => {
    const page = createTestPage();
    const channel = page.setup(() => useLiveChannel(() => undefined, { requestTicket }));
    page.load();
    expect(fake.connections).toHaveLength(0);
    page.show();
    expect(channel.active).toBe(true);
    expect(fake.connections).toHaveLength(1);
    page.hide();
    expect(fake.connections[0].closedByClient).toBe(true);
    vi.advanceTimersByTime(120000);
    expect(fake.connections).toHaveLength(1);
    page.show();
    expect(fake.connections).toHaveLength(2);
    page.unload();
    expect(fake.connections[1].closedByClient).toBe(true);
    expect(channel.active).toBe(false);
  });

  it('waits for the page to open it when asked to', () => {
    const page = createTestPage();
    const channel = page.setup(() => useLiveChannel(() => undefined, { openOnShow: false, requestTicket }));
    page.show();
    expect(fake.connections).toHaveLength(0);
    channel.open();
    channel.open();
    expect(fake.connections).toHaveLength(2);
    expect(fake.connections[0].closedByClient).toBe(true);
    page.hide();
    expect(fake.connections[1].closedByClient).toBe(true);
  });

  it('opens through a channel opener handed in, and closes what it opened', () => {
    const page = createTestPage();
    const log: string[] = [];
    const channel = page.setup(() => useLiveChannel(() => undefined, {
      openOnShow: false,
      openChannel: () => {
        log.push('open');
        return () => void log.push('close');
      },
    }));
    channel.open();
    page.hide();
    channel.open();
    page.unload();
    page.unload();
    expect(log).toEqual(['open', 'close', 'open', 'close']);
    expect(fake.connections).toHaveLength(0);
  });
});
