/*
 * Runs a fixed set of fuzzing cases as end-to-end tests in three suites: pages with their answers
 * spoiled, a page with a stored record spoiled, and pages that are also tapped through. One app
 * and one worker, both made in beforeAll, serve all the cases. A case turns its page name and
 * mutation name into objects, hands them to runCase and expects an empty failures list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STORAGE_KEYS } from '../../src/storage-keys';
import { startApp, type AppHarness } from './harness';
import { runCase, startWorker, type FuzzWorker, type Target } from '../fuzz/fuzz';
import { mutationNamed } from '../fuzz/mutations';
import { FUZZ_PAGES, type FuzzPage } from '../fuzz/pages';

// a small part of `npm run fuzz`: the pages most customers see, every answer spoiled at once;
// records the app made, spoiled; and taps through pages with their answers spoiled
const PAGES = ['home', 'device detail', 'notifications', 'service list', 'work order', 'inspection report', 'event chart'];
const MUTATIONS = ['long texts', 'wrong types', '1000-element lists', 'fields null'];

/**
 * Throws on an unknown name, so a renamed page stops the run in beforeAll, where the names of all
 * three tables are looked up, instead of passing undefined on.
 */
const pageNamed = (name: string): FuzzPage => {
  const found = FUZZ_PAGES.find((p) => p.name === name);
  if (!found) throw new Error(`no fuzzing page "${name}"`);
  return found;
};

const record = (key: string): Target => ({ kind: 'record', key });
const STORED: Array<[string, Target, string]> = [
  ['select points for the history', record(STORAGE_KEYS.measureCheckedIds), 'wrong types'],
];
/**
 * The tuple order is page, target, mutation: it feeds both the callback's parameters and the %s,
 * %j, %s of the test title.
 */
const TAPPED: Array<[string, Target, string]> = [
  ['work order being rated', record(STORAGE_KEYS.feedBackForm), 'wrong types'],
  ['work order being rated', record(STORAGE_KEYS.signPic), 'fields null'],
  ['full-screen point chart', record(STORAGE_KEYS.chartDataParam), 'records as lists'],
  ['device detail', { kind: 'answers' }, 'long texts'],
  ['inspected device', { kind: 'answers' }, '1000-element lists'],
];

let app: AppHarness;
let worker: FuzzWorker;
beforeAll(async () => {
  app = await startApp();
  worker = await startWorker(app, [...PAGES, ...STORED.map(([name]) => name), ...TAPPED.map(([name]) => name)].map(pageNamed));
});
// The app is undefined when startApp failed, hence the optional call. The promise is returned so
// that an error from close fails the run.
afterAll(() => app?.close());

// every answer of the service list at 1 000 entries is a million related-order boxes: that page's
// lists are spoiled one answer at a time by `npm run fuzz`
const CASES = PAGES.flatMap((page) => MUTATIONS.map((mutation) => [page, mutation]))
  .filter(([page, mutation]) => !(page === 'service list' && mutation === '1000-element lists'));

// 7 pages times 4 mutations make 28 pairs, less the one filtered out: 27 tests.
describe('spoiled answers', () => {
  it.each(CASES)(
    '%s with %s in every answer throws nothing, shows something and stays within the screen',
    async (name, mutation) => {
      const result = await runCase(worker, { page: pageNamed(name), target: { kind: 'answers' }, mutation: mutationNamed(mutation) });
      expect(result.failures).toEqual([]);
    },
  );
});

describe('spoiled records the app made', () => {
  it.each(STORED)('%s, %j with %s throws nothing, shows something and stays within the screen', async (name, target, mutation) => {
    const result = await runCase(worker, { page: pageNamed(name), target, mutation: mutationNamed(mutation) });
    expect(result.failures).toEqual([]);
  });
});

describe('taps through pages with spoiled records and answers', () => {
  it.each(TAPPED)('%s, %j with %s: every tap and every page it opens stay sound', async (name, target, mutation) => {
    const result = await runCase(worker, { page: pageNamed(name), target, mutation: mutationNamed(mutation), interact: true });
    expect(result.failures).toEqual([]);
    // Without this, a page on which nothing could be tapped would pass with an empty failures
    // list.
    expect(result.taps.length).toBeGreaterThan(0);
  });
});
