/*
 * Checks which path findChromium picks, using throwaway folders passed as PATH in a hand-made env,
 * so the machine's own browsers play no part. Tests fill their folders through binDir, which also
 * notes each one for removal once the test ends.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { findChromium } from './chromium';

const made: string[] = [];
// splice(0) empties the list while handing over its folders, so the next test starts with none
// left to remove.
afterEach(() => made.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A folder holding executable files of the given names (and, with `plain`, one that may not be run). */
function binDir(names: string[], plain: string[] = []): string {
  const dir = mkdtempSync(join(tmpdir(), 'chromium-path-'));
  made.push(dir);
  for (const name of [...names, ...plain]) {
    writeFileSync(join(dir, name), '#!/bin/sh\n');
    chmodSync(join(dir, name), names.includes(name) ? 0o755 : 0o644);
  }
  return dir;
}

describe('findChromium', () => {
  it.each([
    ['CHROMIUM_PATH before anything on PATH', ['chromium'], { CHROMIUM_PATH: '/opt/own/chrome' }, '/opt/own/chrome'],
    ['chromium before chromium-browser and google-chrome', ['google-chrome', 'chromium-browser', 'chromium'], {}, 'chromium'],
    ['chromium-browser before google-chrome', ['google-chrome', 'chromium-browser'], {}, 'chromium-browser'],
    ['google-chrome last', ['google-chrome'], {}, 'google-chrome'],
  ])('takes %s', (_order, names, env, expected) => {
    const dir = binDir(names);
    const found = findChromium({ PATH: dir, ...env });
    expect(found).toBe(expected.startsWith('/') ? expected : join(dir, expected));
  });

  it('looks through the PATH folders in order for each name, skipping files it may not run', () => {
    const first = binDir(['google-chrome'], ['chromium']);
    const second = binDir(['chromium']);
    // The search goes name by name, then folder by folder: chromium in the second folder beats
    // google-chrome in the first, whose own chromium has mode 0644.
    expect(findChromium({ PATH: [first, second].join(delimiter) })).toBe(join(second, 'chromium'));
  });

  it('says what to install when there is none', () => {
    const empty = binDir([]);
    // A folder normally carries the execute bit too, so this one passes the access check and is
    // ruled out only by isFile().
    mkdirSync(join(empty, 'chromium'));
    expect(() => findChromium({ PATH: empty })).toThrow(/chromium, chromium-browser, google-chrome.*CHROMIUM_PATH/);
  });
});
