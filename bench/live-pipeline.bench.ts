/**
 * Live pipeline throughput in Node: report frames per second from socket text to a report applied
 * to the device detail's state, with the client's own reading (readIncoming) and apply rule, for
 * SockJS array frames holding 1 and 20 STOMP frames. The reference is @stomp/stompjs's frame
 * parser (its Parser class) fed the same STOMP frames, as text and as bytes, and a whole pipeline
 * built on it (unwrap the array, Parser, decode and parse the body, the same apply rule).
 *
 *   npx tsx bench/live-pipeline.bench.ts
 */
import { Parser } from '@stomp/stompjs';
import { reactive } from 'vue';
import { buildApp } from '../demo-server/src/app';
import { bearer } from '../test-support/sign-in';
import { DETAIL_ICONS, applyReportToDetail, initialMonitorSlots, type DetailLiveState } from '../src/pages/equip2/monitor-slots';
import { chooseMeasureList, labelBoxes, measurementsOf } from '../src/services/telemetry/live-values';
import { readIncoming, toTelemetryReport } from '../src/services/telemetry/extract';
import type { Instance } from '../src/services/domain/types';
import { heading, int, ratio, runMain } from './lib/print';
import { ReportStream, sockjsArray } from './lib/report-stream';

const DEVICES = 50;
// distinct texts per case, so that nothing is measured on one hot string
const TEXTS = 400;
const ROUND_MS = 300;
const ROUNDS = 4;

interface Case {
  name: string;
  /** socket texts as the client receives them */
  texts: string[];
  /** the STOMP frames inside them, as text and as bytes */
  frames: string[];
  bytes: ArrayBuffer[];
}

function makeCase(stream: ReportStream, perText: number): Case {
  const texts: string[] = [];
  const frames: string[] = [];
  let t = 1_767_000_000;
  while (texts.length < TEXTS) {
    const bodies = stream.bodies(t);
    t += 0.1;
    for (let i = 0; i + perText <= bodies.length && texts.length < TEXTS; i += perText) {
      const batch = bodies.slice(i, i + perText).map((b) => stream.frame(b));
      frames.push(...batch);
      texts.push(sockjsArray(batch));
    }
  }
  const encoder = new TextEncoder();
  const bytes = frames.map((f) => {
    const b = encoder.encode(f);
    return b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer;
  });
  return { name: perText === 1 ? '1 frame per text' : `${perText} frames per text`, texts, frames, bytes };
}

/** runs `pass` (which handles a number of frames) for ROUND_MS and gives frames per second */
function rate(pass: () => number): number {
  let frames = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ROUND_MS) {
    frames += pass();
    now = performance.now();
  }
  return (frames / (now - start)) * 1000;
}

function best(pass: () => number): number {
  rate(pass); // warm-up
  let top = 0;
  for (let i = 0; i < ROUNDS; i++) top = Math.max(top, rate(pass));
  return top;
}

async function detailState(): Promise<DetailLiveState> {
  // the device as the detail page loads it, from the demo backend
  const app = await buildApp({ dbPath: ':memory:' });
  try {
    const answer = await app.inject({ method: 'GET', url: '/oodt/api/instance/1', headers: await bearer(app) });
    const device = (answer.json() as { payload: Instance }).payload;
    const state = reactive({
      device: { ...device, running: false },
      childList: [] as Instance[],
      measureList: chooseMeasureList(measurementsOf(device), undefined),
      monitorData: initialMonitorSlots(),
      deviceStat: -1,
    }) as unknown as DetailLiveState;
    labelBoxes(state.monitorData, state.measureList, DETAIL_ICONS);
    return state;
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  heading('live-pipeline (Node: socket text -> applied report)', false);
  const app = await buildApp({ dbPath: ':memory:' });
  const stream = new ReportStream(app.db, DEVICES);
  const cases = [makeCase(stream, 1), makeCase(stream, 20)];
  await app.close();
  const state = await detailState();
  const decoder = new TextDecoder();

  let applied = 0;
  const apply = (report: ReturnType<typeof toTelemetryReport>) => {
    if (!report) return;
    applyReportToDetail(state, report, true);
    applied++;
  };

  console.log(`${DEVICES} devices, report frames of ${int(cases[0].frames.reduce((a, f) => a + f.length, 0) / cases[0].frames.length)} characters; best of ${ROUNDS} rounds of ${ROUND_MS} ms`);
  for (const c of cases) {
    const client = () => {
      let n = 0;
      for (const text of c.texts) {
        for (const report of readIncoming(text).reports) {
          apply(report);
          n++;
        }
      }
      return n;
    };
    let parsed = 0;
    const parser = new Parser(() => { parsed++; }, () => {});
    const stompText = () => {
      const before = parsed;
      for (const f of c.frames) parser.parseChunk(f);
      return parsed - before;
    };
    const stompBytes = () => {
      const before = parsed;
      for (const b of c.bytes) parser.parseChunk(b);
      return parsed - before;
    };
    let piped = 0;
    const pipeParser = new Parser((raw) => {
      if (raw.command !== 'MESSAGE') return;
      try {
        apply(toTelemetryReport(JSON.parse(decoder.decode(raw.binaryBody))));
        piped++;
      } catch {
        // a body that is not JSON carries no report
      }
    }, () => {});
    const stompPipeline = () => {
      const before = piped;
      for (const text of c.texts) for (const frame of JSON.parse(text.slice(1)) as string[]) pipeParser.parseChunk(frame);
      return piped - before;
    };

    const got = client();
    if (got !== c.frames.length) throw new Error(`the client read ${got} reports from ${c.frames.length} frames`);
    const fps = { client: best(client), text: best(stompText), bytes: best(stompBytes), pipeline: best(stompPipeline) };
    console.log(`[${c.name}]`);
    console.log(`  client readIncoming + apply:        ${int(fps.client).padStart(10)} frames/s`);
    console.log(`  stompjs Parser, text frames:        ${int(fps.text).padStart(10)} frames/s   client/stompjs ${ratio(fps.client / fps.text)}`);
    console.log(`  stompjs Parser, byte frames:        ${int(fps.bytes).padStart(10)} frames/s   client/stompjs ${ratio(fps.client / fps.bytes)}`);
    console.log(`  stompjs-based pipeline + apply:     ${int(fps.pipeline).padStart(10)} frames/s   client/stompjs ${ratio(fps.client / fps.pipeline)}`);
  }
  const slot = state.monitorData[0] as { title?: unknown; value?: unknown };
  console.log(`(${int(applied)} reports applied; device 1 now shows ${String(slot.title)} = ${String(slot.value)})`);
}

runMain(main);
