// Loaded into a benchmark's demo backend process (node --import): measures how long the event loop is held,
// and on SIGUSR2 prints the longest delay since the previous report as one line
// `loop-delay {"maxMs":..,"p99Ms":..}` on stdout, then starts over.
import { monitorEventLoopDelay } from 'node:perf_hooks';

const delay = monitorEventLoopDelay({ resolution: 1 });
delay.enable();
process.on('SIGUSR2', () => {
  process.stdout.write(`loop-delay ${JSON.stringify({ maxMs: delay.max / 1e6, p99Ms: delay.percentile(99) / 1e6 })}\n`);
  delay.reset();
});
