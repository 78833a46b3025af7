import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppHarness } from './harness';
import { loadFixtures, runCase } from '../fuzz/fuzz';
import { mutationNamed } from '../fuzz/mutations';
import { FUZZ_PAGES, type Fixtures } from '../fuzz/pages';

// a small part of `npm run fuzz`: the pages most customers see, every answer spoiled at once
const PAGES = ['home', 'device detail', 'notifications', 'service list', 'work order', 'inspection report', 'event chart'];
const MUTATIONS = ['long texts', 'wrong types', '1000-element lists', 'fields null'];

let app: AppHarness;
let fixtures: Fixtures;
beforeAll(async () => {
  app = await startApp();
  fixtures = await loadFixtures(app);
});
afterAll(() => app?.close());

// every answer of the service list at 1 000 entries is a million related-order boxes: that page's
// lists are spoiled one answer at a time by `npm run fuzz`
const CASES = PAGES.flatMap((page) => MUTATIONS.map((mutation) => [page, mutation]))
  .filter(([page, mutation]) => !(page === 'service list' && mutation === '1000-element lists'));

describe('spoiled answers', () => {
  it.each(CASES)(
    '%s with %s in every answer throws nothing, shows something and stays within the screen',
    async (name, mutation) => {
      const page = FUZZ_PAGES.find((p) => p.name === name)!;
      const result = await runCase(app, { page, target: { kind: 'answers' }, mutation: mutationNamed(mutation) }, fixtures);
      expect(result.failures).toEqual([]);
    },
  );
});
