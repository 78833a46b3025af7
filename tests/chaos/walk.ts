/**
 * The chaos walk: the app on a phone against the demo backend with its fault injection on,
 * walked for a set time, and what went wrong, counted by kind.
 */
import { startApp } from '../e2e/harness';
import { CutShort, Walker, type Failures } from './walker';
import { FLOWS, liveDwell, pickFlow } from './flows';
import { masked } from './observer';
import { RESUME_LIMIT_MS } from './live-watch';

/** the faults of a walk */
export interface ChaosFaults {
  /** share of API answers replaced by a 503 */
  errorRate: number;
  /** share of API answers held back by `latencySpikeMs` */
  latencySpikeRate: number;
  latencySpikeMs: number;
  /** share of API answers cut short */
  malformedRate: number;
  /** every open realtime socket is closed once in this many ms */
  dropSocketsIntervalMs: number;
}

export const DEFAULT_FAULTS: ChaosFaults = {
  errorRate: 0.1,
  latencySpikeRate: 0.05,
  latencySpikeMs: 2000,
  malformedRate: 0.03,
  dropSocketsIntervalMs: 30000,
};

export interface ChaosOptions {
  minutes: number;
  seed: number;
  faults?: Partial<ChaosFaults>;
  /** progress lines; @default none */
  log?: (line: string) => void;
  /** a line for every page and every step cut short */
  verbose?: boolean;
  /** walk only the flows whose names contain one of these; @default every flow */
  flows?: string[];
}

export interface ChaosResult {
  seed: number;
  minutesWalked: number;
  pagesVisited: number;
  visitsByRoute: Record<string, number>;
  flowsRun: Record<string, number>;
  stepsCutShort: number;
  placeholders: string[];
  faultsInjected: { errors: number; latencySpikes: number; malformed: number; droppedSockets: number; forced: number };
  /** seconds until live values came again, one per measured drop */
  resumeSeconds: number[];
  /** drops that happened while no live page was shown, or that the walk left before the values came */
  dropsNotMeasured: number;
  failures: Failures;
  /** the walker's own troubles (not the app's): steps that threw something else than a cut-short */
  walkerErrors: string[];
  looked: { addresses: number; consoleLines: number; storageWrites: number; storedRecords: number };
}

/** the number of failures of every kind together */
export function failureCount(result: ChaosResult): number {
  return Object.values(result.failures).reduce((n, list) => n + list.length, 0);
}

const PASSWORD = 'demo123';
const OTHER_PASSWORD = 'chaos456';

export async function runChaosWalk(options: ChaosOptions): Promise<ChaosResult> {
  const log = options.log ?? (() => undefined);
  const faults = { ...DEFAULT_FAULTS, ...options.faults };
  // the backend starts quiet; the faults are switched on once the phone has opened the app. The walker
  // tries its other password when a sign-in fails (a change whose answer was lost may have gone through):
  // those guesses are its own, so the sign-in limits leave them be
  const app = await startApp({ settings: { demoPassword: PASSWORD, signInFailuresPerAccount: 1000, signInFailuresPerAddress: 1000 } });
  const settings = app.server.settings;
  const w = new Walker(app, { seed: options.seed, password: PASSWORD, otherPassword: OTHER_PASSWORD, log, verbose: options.verbose });
  const flowsRun: Record<string, number> = {};
  const walkerErrors: string[] = [];
  const started = Date.now();
  const end = started + options.minutes * 60000;
  let before = { errors: 0, latencySpikes: 0, malformed: 0, droppedSockets: 0 };
  let lastLog = started;
  try {
    await w.start();
    before = { ...w.faults };
    Object.assign(settings, faults);
    while (Date.now() < end) {
      const nextDrop = w.faults.nextDropAt;
      try {
        if (nextDrop && nextDrop - Date.now() < 12000 && nextDrop < end + 5000) {
          w.trace(`the socket drop is due in ${((nextDrop - Date.now()) / 1000).toFixed(1)} s`);
          await w.ensureSignedIn();
          await liveDwell(w);
          continue;
        }
        w.flow = 'sign-in';
        await w.ensureSignedIn();
        await w.home();
        const flow = pickFlow(w, options.flows);
        w.flow = flow.name;
        w.trace(`flow: ${flow.name}`);
        flowsRun[flow.name] = (flowsRun[flow.name] ?? 0) + 1;
        await flow.run(w);
        await w.watchForLogin();
      } catch (err) {
        if (!(err instanceof CutShort)) {
          walkerErrors.push(`${w.flow}: ${masked(err instanceof Error ? err.message.split('\n')[0] : String(err), w.observer.secrets)}`);
          if (walkerErrors.length > 40) throw new Error(`the walk broke down: ${walkerErrors.slice(-3).join(' | ')}`);
        }
        await w.watchForLogin().catch(() => undefined);
        await w.home().catch(() => undefined);
      }
      if (Date.now() - lastLog >= 60000) {
        lastLog = Date.now();
        const visited = [...w.visits.values()].reduce((a, b) => a + b, 0);
        log(`  ${((Date.now() - started) / 60000).toFixed(1)} min: ${visited} pages, ${Object.values(w.failures).flat().length} failures`);
      }
    }
  } finally {
    Object.assign(settings, { errorRate: 0, latencySpikeRate: 0, malformedRate: 0, dropSocketsIntervalMs: 0 });
  }

  const finished = Date.now();
  const counts = w.faults;
  const drops = counts.dropTimes.filter((t) => t >= started);
  const outcomes = drops.map((t) => w.live.outcome(t, finished));
  for (const o of outcomes) {
    if (o.notResumed) w.failures.liveNotResumed.push(`no live values for ${RESUME_LIMIT_MS / 1000} s after the drop at ${new Date(o.at).toISOString()} on ${o.path}`);
  }
  for (const f of w.observer.findings) w.failures.uncaughtErrors.push(`${masked(f.detail, w.observer.secrets)} (${f.where})`);
  for (const f of w.observer.leaks()) w.failures.secretsExposed.push(`${f.kind}: ${f.detail}${f.where ? ` (${f.where})` : ''}`);
  const result: ChaosResult = {
    seed: options.seed,
    minutesWalked: (finished - started) / 60000,
    pagesVisited: [...w.visits.values()].reduce((a, b) => a + b, 0),
    visitsByRoute: Object.fromEntries([...w.visits].sort((a, b) => b[1] - a[1])),
    flowsRun,
    stepsCutShort: [...w.cutShort.values()].reduce((a, b) => a + b, 0),
    placeholders: [...w.placeholders],
    faultsInjected: {
      errors: counts.errors - before.errors,
      latencySpikes: counts.latencySpikes - before.latencySpikes,
      malformed: counts.malformed - before.malformed,
      droppedSockets: counts.droppedSockets - before.droppedSockets,
      forced: w.forcedFailures,
    },
    resumeSeconds: outcomes.flatMap((o) => (o.resumedAfterMs === undefined ? [] : [o.resumedAfterMs / 1000])),
    dropsNotMeasured: outcomes.filter((o) => o.resumedAfterMs === undefined && !o.notResumed).length,
    failures: w.failures,
    walkerErrors,
    looked: w.observer.looked,
  };
  await app.close();
  return result;
}

/** the secrets found, counted by where: "2 in an address, 1 in storage" */
function secretPlaces(found: string[]): string {
  const by = new Map<string, number>();
  for (const f of found) {
    const kind = f.split(':')[0].replace(/^secret /, '');
    by.set(kind, (by.get(kind) ?? 0) + 1);
  }
  return [...by].map(([k, n]) => `${n} ${k}`).join(', ');
}

/** the walk's figures as the run prints them */
export function formatResult(r: ChaosResult): string {
  const f = r.failures;
  const fi = r.faultsInjected;
  const resume = r.resumeSeconds.length
    ? `${r.resumeSeconds.map((s) => s.toFixed(1)).join(', ')} (max ${Math.max(...r.resumeSeconds).toFixed(1)})`
    : 'none measured';
  const lines = [
    `chaos walk (seed ${r.seed})`,
    `  minutes walked:            ${r.minutesWalked.toFixed(1)}`,
    `  pages visited:             ${r.pagesVisited} (${Object.keys(r.visitsByRoute).length} different)`,
    `  flows:                     ${Object.entries(r.flowsRun).map(([k, v]) => `${k} ${v}`).join(', ')}`,
    `  steps cut short by faults: ${r.stepsCutShort}`,
    `  faults injected:           ${fi.errors + fi.latencySpikes + fi.malformed + fi.droppedSockets + fi.forced}` +
      ` (503 answers ${fi.errors}, 2 s spikes ${fi.latencySpikes}, cut bodies ${fi.malformed}, dropped sockets ${fi.droppedSockets}, forced form failures ${fi.forced})`,
    `  live values back after each drop, s: ${resume}${r.dropsNotMeasured ? `; ${r.dropsNotMeasured} drops not measured (no live page shown)` : ''}`,
    `  looked at for secrets:     ${r.looked.addresses} addresses, ${r.looked.consoleLines} console lines, ${r.looked.storageWrites} storage writes (${r.looked.storedRecords} distinct records besides "userInfo")`,
    '  failures:',
    `    uncaught errors:          ${f.uncaughtErrors.length}`,
    `    blank pages:              ${f.blankPages.length}`,
    `    input lost after failure: ${f.inputLost.length}`,
    `    live values not resumed:  ${f.liveNotResumed.length}`,
    `    sign-in loops:            ${f.signInLoops.length}`,
    `    busy indicators left up:  ${f.busyLeftUp.length}`,
    `    secrets exposed:          ${f.secretsExposed.length}${f.secretsExposed.length ? ` (${secretPlaces(f.secretsExposed)})` : ''}`,
  ];
  for (const [kind, list] of Object.entries(f)) for (const item of list.slice(0, 10)) lines.push(`      ${kind}: ${item}`);
  if (r.placeholders.length) lines.push(`  pages not built yet (skipped): ${r.placeholders.join(', ')}`);
  if (r.walkerErrors.length) {
    lines.push(`  walker errors (the walk's own, not the app's): ${r.walkerErrors.length}`);
    for (const e of r.walkerErrors.slice(0, 5)) lines.push(`      ${e}`);
  }
  lines.push(`  flows known: ${FLOWS.map((x) => x.name).join(', ')}`);
  return lines.join('\n');
}
