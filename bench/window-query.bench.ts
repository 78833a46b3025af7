// Window query of seven days at one minute for five points, against two references measured in the same
// run: a trivial authenticated request to the same server, and a JSON.stringify of the same rows.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoBackend } from '../test-support/demo-backend';
import { bearer } from '../test-support/sign-in';
import { heading, int, median, ms, ratio, runMain } from './lib/print';

const ROUNDS = 15;

async function time(fn: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 3; i++) await fn();
  const out: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const started = performance.now();
    await fn();
    out.push(performance.now() - started);
  }
  return out;
}

async function main(): Promise<void> {
  heading('window query: 7 days at 1 minute, 5 points', false);
  const dist = mkdtempSync(join(tmpdir(), 'bench-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html>');
  const backend = await startDemoBackend({ staticDir: dist });
  try {
    const headers = await bearer(backend.url);
    const query = `${backend.url}/rest-api/telemetry/timeseries/1/window-query?shadowId=1&start=7d&end=0m&interval=1m&metric=AVG&fill=NONE` +
      '&column=speed&column=inlet_pressure&column=current&column=motor_temp&column=vibration';
    let rows: unknown[] = [];
    const windowTimes = await time(async () => {
      rows = (await fetch(query, { headers }).then((r) => r.json())).payload;
    });
    const trivial = await time(() => fetch(`${backend.url}/wo/api/auth/status`, { headers }).then((r) => r.json()));
    const body = { payload: rows, meta: { code: 200 } };
    const stringify = await time(async () => JSON.stringify(body));

    const w = median(windowTimes);
    console.log(`rows per answer: ${int(rows.length)}`);
    console.log(`window query: ${ms(w)} (median of ${ROUNDS})`);
    console.log(`ratio to a trivial request on the same server: ${ratio(w / median(trivial))}`);
    console.log(`ratio to JSON.stringify of the same rows: ${ratio(w / median(stringify))}`);
  } finally {
    await backend.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

runMain(main);
