import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, startApp, type DemoBackend } from '../helpers';

let server: DemoBackend;
beforeAll(async () => {
  // no sign-in limit here: every one of the failed sign-ins runs its password hash
  server = await startApp({ signInFailuresPerAccount: 10_000, signInFailuresPerAddress: 10_000 });
});
afterAll(() => server.close());

/** resolves once the server has taken `n` requests (their handlers have started) */
function received(n: number): Promise<void> {
  return new Promise((done) => {
    let seen = 0;
    const count = () => {
      if (++seen < n) return;
      server.app.server.off('request', count);
      done();
    };
    server.app.server.on('request', count);
  });
}

describe('the demo backend under abuse', () => {
  it('answers a health request while 200 failed sign-ins and 20 large history queries are still running', async () => {
    const headers = await bearer(server.url);
    // 48 000 windows of 12 minutes over 400 days, for two points: just below the value limit
    const history = `${server.url}/rest-api/telemetry/timeseries/1/window-query?shadowId=1&start=400d&end=0m&interval=12m&metric=AVG&fill=NONE&column=speed,current`;
    const slow: Array<{ kind: string; status: number }> = [];
    const finished = (kind: string) => (res: Response) => res.arrayBuffer().then(() => void slow.push({ kind, status: res.status }));
    const taken = received(220);
    const signIns = Array.from({ length: 200 }, (_, i) =>
      fetch(`${server.url}/rest-api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: i % 2 ? 'demo' : `nobody${i}`, password: 'wrong99' }),
      }).then(finished('sign-in')));
    const queries = Array.from({ length: 20 }, () => fetch(history, { headers }).then(finished('history')));
    await taken;

    const health = await fetch(`${server.url}/demo/health`);
    const doneBeforeHealth = slow.map((r) => r.kind);
    expect(health.status).toBe(200);
    expect((await health.json()).payload).toEqual({ status: 'ok' });

    await Promise.all([...signIns, ...queries]);
    // and the slow ones got their own answers
    expect(slow.filter((r) => r.kind === 'sign-in').every((r) => r.status === 401)).toBe(true);
    expect(slow.filter((r) => r.kind === 'history').every((r) => r.status === 200)).toBe(true);
    // the health answer waited neither for the password hashes nor for the queries taken before it: a hash
    // runs in the thread pool, a large query a slice at a time
    expect(doneBeforeHealth.filter((k) => k === 'sign-in').length).toBeLessThan(200);
    expect(doneBeforeHealth.filter((k) => k === 'history')).toEqual([]);
  }, 120_000);
});
