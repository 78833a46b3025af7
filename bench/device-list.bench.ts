// The device list under load: answers per second at 50 concurrent connections against the demo backend in a
// process of its own, the trivial routes measured in the same run as the reference; without and with the
// client's Accept-Encoding. With BENCH_BASELINE=<revision> that revision's demo backend is measured in the same
// run too, round by round in turn with this tree's.
import { heading, int, kb, median, ratio, runMain } from './lib/print';
import { startBackendProcess, type BackendProcess } from './lib/backend-process';
import { baselineTree } from './lib/baseline-build';
import { measureLoad } from './lib/load';
import { signInTokens } from '../test-support/sign-in';

const CONNECTIONS = 50;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 3);
/** what the app's web view sends */
const CLIENT_ENCODING = 'gzip, deflate, br, zstd';

interface Case {
  name: string;
  path: string;
  signedIn: boolean;
}

const TRIVIAL: Case = { name: 'trivial route (GET /demo/health)', path: '/demo/health', signedIn: false };
const SIGNED_IN_TRIVIAL: Case = { name: 'signed-in trivial route (GET /wo/api/auth/status)', path: '/wo/api/auth/status', signedIn: true };
const LISTS: Case[] = [
  // the home page's request: every device of the company (11 with 8 pump heads)
  { name: 'device list, home (page_size 50)', path: '/oodt/api/mobile/instances?page=1&page_size=50&sort_by=top', signedIn: true },
  // the equipment list's first page
  { name: 'device list, equipment list page (page_size 5)', path: '/oodt/api/mobile/instances?page=1&page_size=5&keyword=&sort_by=top&top=', signedIn: true },
];
const CASES = [TRIVIAL, SIGNED_IN_TRIVIAL, ...LISTS];
const ENCODINGS = [
  { name: 'no Accept-Encoding', headers: {} as Record<string, string> },
  { name: `Accept-Encoding "${CLIENT_ENCODING}"`, headers: { 'accept-encoding': CLIENT_ENCODING } },
];

interface Server {
  label: string;
  backend: BackendProcess;
  auth: Record<string, string>;
  /** answers/s and bytes per answer, by case and encoding, one entry per round */
  figures: Map<string, Array<{ perSecond: number; bytes: number }>>;
}

async function startServer(label: string, tree?: string): Promise<Server> {
  const backend = await startBackendProcess({ tree });
  const { accessToken } = await signInTokens(backend.url);
  const auth = { authorization: `Bearer ${accessToken}` };
  // every case answers 200 with what it should before it is measured
  for (const c of LISTS) {
    const body = await fetch(backend.url + c.path, { headers: auth }).then((r) => r.json());
    if (!(body?.payload?.count > 0) || !Array.isArray(body.payload.data)) throw new Error(`${label}: ${c.path} gave no devices`);
  }
  return { label, backend, auth, figures: new Map() };
}

const keyOf = (c: Case, e: (typeof ENCODINGS)[number]) => `${c.name} | ${e.name}`;

/** one sequential answer of `path`: ms */
async function timed(url: string, headers: Record<string, string>): Promise<number> {
  const started = performance.now();
  const res = await fetch(url, { headers });
  await res.arrayBuffer();
  if (res.status !== 200) throw new Error(`${url}: HTTP ${res.status}`);
  return performance.now() - started;
}

/**
 * The first device-list answer after a change of the data (a rename of device 1 to its own name) against the
 * same answer asked again without a change, one request at a time.
 */
async function afterChange(server: Server): Promise<{ changed: number; unchanged: number; trivial: number }> {
  const headers = { ...server.auth, 'accept-encoding': CLIENT_ENCODING };
  const list = server.backend.url + LISTS[0].path;
  const name = (await fetch(`${server.backend.url}/oodt/api/instance/1`, { headers: server.auth }).then((r) => r.json())).payload.name as string;
  const changed: number[] = [];
  const unchanged: number[] = [];
  const trivial: number[] = [];
  for (let i = 0; i < 60; i++) {
    const put = await fetch(`${server.backend.url}/oodt/api/instance/name/1`, {
      method: 'PUT',
      headers: { ...server.auth, 'content-type': 'application/json' },
      body: JSON.stringify({ name }),
    });
    if (put.status !== 200) throw new Error(`rename: HTTP ${put.status}`);
    changed.push(await timed(list, headers));
    unchanged.push(await timed(list, headers));
    trivial.push(await timed(server.backend.url + SIGNED_IN_TRIVIAL.path, headers));
  }
  // the first ten warm the connection up
  return { changed: median(changed.slice(10)), unchanged: median(unchanged.slice(10)), trivial: median(trivial.slice(10)) };
}

async function main(): Promise<void> {
  heading(`device list under load: ${CONNECTIONS} connections, the demo backend in its own process`, false);
  const baseline = baselineTree((l) => console.log(l));
  const servers: Server[] = [];
  try {
    servers.push(await startServer('this tree'));
    if (baseline) servers.push(await startServer(`baseline ${baseline.commit.slice(0, 12)}`, baseline.tree));
    for (let round = 0; round < ROUNDS; round++) {
      for (const server of servers) {
        for (const e of ENCODINGS) {
          for (const c of CASES) {
            const headers = { ...(c.signedIn ? server.auth : {}), ...e.headers };
            const r = await measureLoad(server.backend.url + c.path, { headers, connections: CONNECTIONS });
            const bad = Object.entries(r.statuses).filter(([status]) => status !== '200');
            if (bad.length) throw new Error(`${server.label}: ${c.path} answered ${JSON.stringify(r.statuses)}`);
            const list = server.figures.get(keyOf(c, e)) ?? [];
            list.push({ perSecond: r.answersPerSecond, bytes: r.bytesPerAnswer });
            server.figures.set(keyOf(c, e), list);
          }
        }
      }
    }
    const changes: Array<Awaited<ReturnType<typeof afterChange>>> = [];
    for (const server of servers) changes.push(await afterChange(server));

    console.log(`median of ${ROUNDS} rounds of 2 s each per case`);
    servers.forEach((server, i) => {
      console.log(`\n-- ${server.label} --`);
      for (const e of ENCODINGS) {
        console.log(`${e.name}:`);
        const rate = (c: Case) => median((server.figures.get(keyOf(c, e)) ?? []).map((f) => f.perSecond));
        for (const c of CASES) {
          const bytes = median((server.figures.get(keyOf(c, e)) ?? []).map((f) => f.bytes));
          console.log(`  ${c.name}: ${int(rate(c))} answers/s (${kb(bytes)} each)`);
        }
        for (const c of LISTS) {
          console.log(`  ratio ${c.name} / trivial route: ${ratio(rate(c) / rate(TRIVIAL))}; / signed-in trivial route: ${ratio(rate(c) / rate(SIGNED_IN_TRIVIAL))}`);
        }
      }
      const { changed, unchanged, trivial } = changes[i];
      console.log(`one request at a time (median of 50, client's Accept-Encoding): home list after a change of the data ${changed.toFixed(2)} ms, `
        + `asked again ${unchanged.toFixed(2)} ms; signed-in trivial route ${trivial.toFixed(2)} ms`);
    });
  } finally {
    for (const server of servers) await server.backend.stop();
  }
}

runMain(main);
