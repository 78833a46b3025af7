// Window query of seven days at one minute for five points, against two references measured in the same
// run: a trivial authenticated request to the same server, and a JSON.stringify of the same rows. Then, with
// the demo backend in a process of its own: how long the query holds the server's event loop, and the health
// answers other clients get meanwhile, one query and ten at once, against the idle server.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoBackend } from '../test-support/demo-backend';
import { bearer } from '../test-support/sign-in';
import { startBackendProcess } from './lib/backend-process';
import { baselineTree } from './lib/baseline-build';
import { heading, int, median, ms, ratio, runMain } from './lib/print';
import { signInTokens } from '../test-support/sign-in';

const ROUNDS = 15;
const WEEK_QUERY = '/rest-api/telemetry/timeseries/1/window-query?shadowId=1&start=7d&end=0m&interval=1m&metric=AVG&fill=NONE'
  + '&column=speed&column=inlet_pressure&column=current&column=motor_temp&column=vibration';
/** what the app's web view sends */
const CLIENT_ENCODING = 'gzip, deflate, br, zstd';

// asks for the week `at once` times at once, `rounds` times, reading every answer to its end, and prints the
// milliseconds of each query: node -e <this> <address> <access token> <at once> <rounds>
const QUERIES = `
const [url, token, atOnce, rounds] = process.argv.slice(1);
const headers = { authorization: 'Bearer ' + token, 'accept-encoding': '${CLIENT_ENCODING}' };
const times = [];
for (let r = 0; r < Number(rounds); r++) {
  await Promise.all(Array.from({ length: Number(atOnce) }, async () => {
    const started = performance.now();
    const res = await fetch(url, { headers });
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error('HTTP ' + res.status);
    times.push(performance.now() - started);
  }));
}
console.log(JSON.stringify(times));
`;

/** health answers one after another (ms each) until `until` gives true */
async function healthWhile(url: string, running: () => boolean): Promise<number[]> {
  const out: number[] = [];
  while (running()) {
    const started = performance.now();
    await fetch(`${url}/demo/health`).then((r) => r.arrayBuffer());
    out.push(performance.now() - started);
    await new Promise((done) => setTimeout(done, 2));
  }
  return out;
}

/** the event loop of the backend (of `tree`, this one by default) in its own process while week queries run */
async function heldLoop(label: string, tree?: string): Promise<void> {
  const backend = await startBackendProcess({ watchLoop: true, tree });
  try {
    const { accessToken } = await signInTokens(backend.url);
    const run = (atOnce: number, rounds: number) => new Promise<number[]>((done, failed) => {
      const child = spawn(process.execPath, ['--input-type=module', '-e', QUERIES, backend.url + WEEK_QUERY, accessToken, String(atOnce), String(rounds)], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => (out += chunk));
      child.once('exit', (code) => (code === 0 ? done(JSON.parse(out)) : failed(new Error(`the queries ended with ${code}`))));
    });
    await run(2, 2);
    await backend.loopDelay();
    const idleUntil = performance.now() + 1500;
    const idle = await healthWhile(backend.url, () => performance.now() < idleUntil);
    const idleLoop = await backend.loopDelay();
    console.log(`\n${label}: the backend in its own process, the client's Accept-Encoding; health requests one after another meanwhile`);
    console.log(`idle: longest hold of the event loop ${ms(idleLoop.maxMs)}; health median ${ms(median(idle))}, slowest ${ms(Math.max(...idle))}`);
    for (const [atOnce, rounds] of [[1, 10], [10, 2]]) {
      let running = true;
      const queries = run(atOnce, rounds).finally(() => (running = false));
      const health = await healthWhile(backend.url, () => running);
      const times = await queries;
      const loop = await backend.loopDelay();
      console.log(`${atOnce} week ${atOnce === 1 ? 'query' : 'queries at once'} (${rounds} rounds): query median ${ms(median(times))}; `
        + `longest hold of the event loop ${ms(loop.maxMs)} (99th percentile ${ms(loop.p99Ms)}); `
        + `health median ${ms(median(health))}, slowest ${ms(Math.max(...health))} (${health.length} answered)`);
      console.log(`  ratio of the longest hold to the query's median: ${ratio(loop.maxMs / median(times))}`);
    }
  } finally {
    await backend.stop();
  }
}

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
    const query = backend.url + WEEK_QUERY;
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
  await heldLoop('this tree');
  const baseline = baselineTree((l) => console.log(l));
  if (baseline) await heldLoop(`baseline ${baseline.commit.slice(0, 12)}`, baseline.tree);
}

runMain(main);
