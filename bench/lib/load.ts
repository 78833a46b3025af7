// A small load generator: answers per second of one address at a number of concurrent keep-alive
// connections, spread over several processes so that the generator is never what limits a fast route.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export interface LoadOptions {
  /** request headers (authorization, accept-encoding) */
  headers?: Record<string, string>;
  /** concurrent connections in all. @default 50 */
  connections?: number;
  /** generator processes the connections are spread over. @default 5 */
  processes?: number;
  /** load before the measured window (connections opened, the server warmed up). @default 500 */
  warmupMs?: number;
  /** the measured window. @default 2000 */
  durationMs?: number;
}

export interface LoadResult {
  answersPerSecond: number;
  /** mean bytes of an answer's body as sent (compressed when it was) */
  bytesPerAnswer: number;
  /** answers by HTTP status within the window */
  statuses: Record<string, number>;
}

const WORKER = join(import.meta.dirname, 'load-worker.mjs');

function worker(args: object): Promise<{ answers: number; bytes: number; statuses: Record<string, number> }> {
  return new Promise((done, failed) => {
    const child = spawn(process.execPath, [WORKER, JSON.stringify(args)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk));
    child.once('exit', (code) => {
      if (code !== 0) failed(new Error(`a load process ended with ${code}`));
      else done(JSON.parse(out));
    });
  });
}

/** GETs `url` from `connections` connections at once, each asking again as soon as its answer is read. */
export async function measureLoad(url: string, options: LoadOptions = {}): Promise<LoadResult> {
  const connections = options.connections ?? 50;
  const processes = Math.min(options.processes ?? 5, connections);
  const warmupMs = options.warmupMs ?? 500;
  const durationMs = options.durationMs ?? 2000;
  // every process starts at the same moment, after all of them have had time to start
  const startAt = Date.now() + 400;
  const parts = await Promise.all(Array.from({ length: processes }, (_, i) => worker({
    url,
    headers: options.headers ?? {},
    connections: Math.floor(connections / processes) + (i < connections % processes ? 1 : 0),
    startAt,
    warmupMs,
    durationMs,
  })));
  const answers = parts.reduce((n, p) => n + p.answers, 0);
  const statuses: Record<string, number> = {};
  for (const p of parts) for (const [status, n] of Object.entries(p.statuses)) statuses[status] = (statuses[status] ?? 0) + n;
  return {
    answersPerSecond: answers / (durationMs / 1000),
    bytesPerAnswer: answers ? parts.reduce((n, p) => n + p.bytes, 0) / answers : 0,
    statuses,
  };
}
