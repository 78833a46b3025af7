// One process of the load generator (bench/lib/load.ts): keeps `connections` keep-alive connections busy
// with GET requests of one address, each sending its next request once the previous answer was read to its
// end, from `startAt` on; counts the answers that end within the measured window, and prints
// { answers, bytes, statuses } as one JSON line. The body is read, not decoded.
// node load-worker.mjs '<json options>'
import http from 'node:http';

const { url, headers, connections, startAt, warmupMs, durationMs } = JSON.parse(process.argv[2]);
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections, maxFreeSockets: connections });
const measureFrom = startAt + warmupMs;
const measureTo = measureFrom + durationMs;
let answers = 0;
let bytes = 0;
const statuses = {};

function one() {
  return new Promise((done, failed) => {
    const req = http.request({ host: target.hostname, port: target.port, path: target.pathname + target.search, headers, agent }, (res) => {
      let size = 0;
      res.on('data', (chunk) => (size += chunk.length));
      res.on('end', () => {
        const now = Date.now();
        if (now >= measureFrom && now < measureTo) {
          answers++;
          bytes += size;
          statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1;
        }
        done();
      });
      res.on('error', failed);
    });
    req.on('error', failed);
    req.end();
  });
}

async function loop() {
  while (Date.now() < measureTo) await one();
}

await new Promise((done) => setTimeout(done, Math.max(0, startAt - Date.now())));
await Promise.all(Array.from({ length: connections }, loop));
agent.destroy();
process.stdout.write(`${JSON.stringify({ answers, bytes, statuses })}\n`);
