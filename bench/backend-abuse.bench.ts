// The demo backend under abuse: health requests answered while 200 failed sign-ins and 20 large history
// queries run, against the same health requests on the idle server and the time the abusive batch takes.
// The backend and the abusive batch run in processes of their own, so that neither the batch's reading of its
// answers nor this script's work counts as the server's.
import { spawn } from 'node:child_process';
import { startBackendProcess } from './lib/backend-process';
import { signInTokens } from '../test-support/sign-in';
import { heading, median, ms, ratio, runMain } from './lib/print';

// sends the batch and ends when every answer has been read: node <this> <backend> <access token>
const BATCH = `
const [url, token] = process.argv.slice(1);
const history = url + '/rest-api/telemetry/timeseries/1/window-query?shadowId=1&start=400d&end=0m&interval=12m&metric=AVG&fill=NONE&column=speed,current';
const login = (i) => fetch(url + '/rest-api/auth/login', { method: 'POST', headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ username: i % 2 ? 'demo' : 'nobody' + i, password: 'wrong99' }) });
await Promise.all([
  ...Array.from({ length: 200 }, (_, i) => login(i).then((r) => r.arrayBuffer())),
  ...Array.from({ length: 20 }, () => fetch(history, { headers: { authorization: 'Bearer ' + token } }).then((r) => r.arrayBuffer())),
]);
`;

async function healthMs(url: string): Promise<number> {
  const started = performance.now();
  await fetch(`${url}/demo/health`).then((r) => r.arrayBuffer());
  return performance.now() - started;
}

async function main(): Promise<void> {
  heading('demo backend under abuse: 200 failed sign-ins and 20 history queries of 96 000 values', false);
  const backend = await startBackendProcess({
    // every failed sign-in runs its hash: the limits would refuse most of them at once
    env: { DEMO_SIGN_IN_FAILURES_PER_ACCOUNT: '100000', DEMO_SIGN_IN_FAILURES_PER_ADDRESS: '100000' },
  });
  const { url } = backend;
  try {
    const { accessToken } = await signInTokens(url);
    const idle: number[] = [];
    for (let i = 0; i < 30; i++) idle.push(await healthMs(url));

    const started = performance.now();
    let running = true;
    const batch = spawn(process.execPath, ['--input-type=module', '-e', BATCH, url, accessToken], { stdio: 'inherit' });
    const batchDone = new Promise<number>((done) => batch.once('exit', () => {
      running = false;
      done(performance.now() - started);
    }));
    const loaded: number[] = [];
    while (running) {
      loaded.push(await healthMs(url));
      await new Promise((done) => setTimeout(done, 20));
    }
    const batchMs = await batchDone;

    const worst = Math.max(...loaded);
    console.log(`abusive batch: ${ms(batchMs)}; health requests answered meanwhile: ${loaded.length}`);
    console.log(`health: idle median ${ms(median(idle))}, under abuse median ${ms(median(loaded))}, slowest ${ms(worst)}`);
    console.log(`ratio of the median under abuse to the idle median: ${ratio(median(loaded) / median(idle))}`);
    console.log(`ratio of the slowest health answer to the abusive batch: ${ratio(worst / batchMs)}`);
  } finally {
    await backend.stop();
  }
}

runMain(main);
