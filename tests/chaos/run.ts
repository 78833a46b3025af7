/**
 * npm run chaos [-- --minutes N] [--seed S] [--verbose] [--flows "sign out,home"] [--error-rate R] [--spike-rate R] [--malformed-rate R] [--drop-every-ms MS]
 *
 * Builds the client when needed, walks the app under the demo backend's faults for N minutes
 * (default 10), prints the figures and exits non-zero when any kind of failure was found.
 */
import buildClient from '../e2e/global-setup';
import { DEFAULT_FAULTS, failureCount, formatResult, runChaosWalk } from './walk';

function option(name: string, fallback: number): number {
  const args = process.argv.slice(2);
  const at = args.findIndex((a) => a === `--${name}` || a.startsWith(`--${name}=`));
  if (at < 0) return fallback;
  const text = args[at].includes('=') ? args[at].split('=')[1] : args[at + 1];
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0) throw new Error(`--${name} needs a number, not ${JSON.stringify(text)}`);
  return value;
}

async function main(): Promise<number> {
  const minutes = option('minutes', 10);
  const seed = option('seed', Math.floor(Math.random() * 2 ** 31));
  const faults = {
    errorRate: option('error-rate', DEFAULT_FAULTS.errorRate),
    latencySpikeRate: option('spike-rate', DEFAULT_FAULTS.latencySpikeRate),
    malformedRate: option('malformed-rate', DEFAULT_FAULTS.malformedRate),
    dropSocketsIntervalMs: option('drop-every-ms', DEFAULT_FAULTS.dropSocketsIntervalMs),
  };
  await buildClient();
  console.log(`chaos walk: ${minutes} min, seed ${seed}, 503 ${faults.errorRate * 100} %, spikes ${faults.latencySpikeRate * 100} %, cut bodies ${faults.malformedRate * 100} %, socket drop every ${faults.dropSocketsIntervalMs / 1000} s`);
  const verbose = process.argv.includes('--verbose');
  const at = process.argv.indexOf('--flows');
  const flows = at > 0 ? process.argv[at + 1]?.split(',').map((f) => f.trim()).filter(Boolean) : undefined;
  const result = await runChaosWalk({ minutes, seed, faults, verbose, flows, log: (line) => console.log(line) });
  console.log(formatResult(result));
  if (result.pagesVisited === 0) {
    console.log('the walk visited no page');
    return 1;
  }
  return failureCount(result) > 0 ? 1 : 0;
}

main().then((code) => process.exit(code), (err) => {
  console.error(err);
  process.exit(1);
});
