// The demo backend in a process of its own (so that the load a benchmark sends, and its reading of the
// answers, never count as the server's work), on a free loopback port with a throw-away data folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../../test-support/client-build';

export interface BackendProcess {
  /** http://127.0.0.1:<port> */
  url: string;
  child: ChildProcess;
  /** ends the process (SIGTERM, the server closes cleanly) and removes its data folder */
  stop(): Promise<void>;
  /**
   * With `watchLoop`: the longest time the server's event loop was held (and the 99th percentile of its
   * delays, 1 ms resolution) since the previous call or the start.
   */
  loopDelay(): Promise<{ maxMs: number; p99Ms: number }>;
}

export function freePort(): Promise<number> {
  return new Promise((done, failed) => {
    const probe = createServer();
    probe.once('error', failed);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

export interface BackendProcessOptions {
  /** the tree whose `demo-server/src/server.ts` runs (another revision's checkout); this one by default */
  tree?: string;
  /** settings on top of port, host, data and static folder */
  env?: Record<string, string>;
  /** options of node itself, for example `--cpu-prof` */
  nodeArgs?: string[];
  /** measure the server's event-loop delays (`loopDelay`) */
  watchLoop?: boolean;
}

const LOOP_DELAY = join(import.meta.dirname, 'loop-delay.mjs');

/** Starts `demo-server/src/server.ts` through tsx and waits until it listens. */
export async function startBackendProcess(options: BackendProcessOptions = {}): Promise<BackendProcess> {
  const tree = options.tree ?? repoRoot;
  const dir = mkdtempSync(join(tmpdir(), 'bench-backend-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  const port = await freePort();
  const watch = options.watchLoop ? ['--import', LOOP_DELAY] : [];
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), ...watch, '--import', 'tsx', join(tree, 'demo-server', 'src', 'server.ts')], {
    cwd: tree,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DEMO_DATA_DIR: join(dir, 'data'),
      DEMO_STATIC_DIR: dir,
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const ended = new Promise<void>((done) => child.once('exit', () => done()));
  const delays: Array<{ maxMs: number; p99Ms: number }> = [];
  let waiting: (() => void) | null = null;
  let partial = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    const lines = (partial + chunk).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) {
      if (!line.startsWith('loop-delay ')) continue;
      delays.push(JSON.parse(line.slice('loop-delay '.length)));
      waiting?.();
    }
  });
  await new Promise<void>((done, failed) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (String(chunk).includes('listening')) done();
    });
    child.once('exit', (code) => failed(new Error(`the backend ended (${code})`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    async loopDelay() {
      if (!options.watchLoop) throw new Error('the backend was started without watchLoop');
      const seen = delays.length;
      const arrived = new Promise<void>((done) => (waiting = done));
      child.kill('SIGUSR2');
      while (delays.length === seen) await arrived;
      waiting = null;
      return delays[delays.length - 1];
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await ended;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
