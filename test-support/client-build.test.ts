/*
 * Checks when clientBuildIsStale calls a build outdated, on a small made-up checkout in a
 * temporary folder. What put writes gets a fixed modification time, so the results hang on three
 * moments: sources at 00:00, the build at 00:30, changes at 01:00. A fresh checkout with an
 * up-to-date build is laid out before each test, which then alters what it is about.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientBuildIsStale } from '../scripts/client-build.mjs';

let root: string;
const BUILT = 'dist/index.html';
const T0 = new Date('2030-01-01T00:00:00Z');
const later = new Date('2030-01-01T01:00:00Z');

/** writes a file below the fixture checkout at time T0 (and its folders too) */
function put(path: string, at = T0): void {
  const parts = path.split('/');
  for (let i = 1; i < parts.length; i++) mkdirSync(join(root, ...parts.slice(0, i)), { recursive: true });
  writeFileSync(join(root, path), 'x');
  utimesSync(join(root, path), at, at);
  // Runs after the write, since creating an entry updates its folder's time. For
  // src/pages/a/use-a.ts it stamps src/pages/a, src/pages, then src; the root itself is left
  // alone.
  for (let i = parts.length - 1; i > 0; i--) utimesSync(join(root, ...parts.slice(0, i)), at, at);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'client-build-'));
  for (const file of ['src/main.ts', 'src/pages/a/use-a.ts', 'public/icon.png', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json']) put(file);
  put(BUILT, new Date('2030-01-01T00:30:00Z'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('clientBuildIsStale', () => {
  it('is false for a build newer than every source', () => {
    expect(clientBuildIsStale(root, join(root, BUILT))).toBe(false);
  });

  it('is true without a build', () => {
    rmSync(join(root, 'dist'), { recursive: true });
    expect(clientBuildIsStale(root, join(root, BUILT))).toBe(true);
  });

  it.each(['src/pages/a/use-a.ts', 'public/icon.png', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json', '.env.production'])(
    'is true once %s changed after the build',
    (file) => {
      // The fixture has no .env.production, so in that case this adds a new file instead of
      // rewriting one.
      put(file, later);
      expect(clientBuildIsStale(root, join(root, BUILT))).toBe(true);
    },
  );

  it('is true once a source was removed after the build', () => {
    rmSync(join(root, 'src/pages/a/use-a.ts'));
    // The delete stamped the folder with the real clock, which has no fixed relation to the
    // fixture's times, so it is moved to 01:00, after the build.
    utimesSync(join(root, 'src/pages/a'), later, later);
    expect(clientBuildIsStale(root, join(root, BUILT))).toBe(true);
  });

  it.each(['src/pages/a/use-a.test.ts', 'tests/e2e/a.e2e.ts', 'demo-server/src/app.ts', 'README.md'])('stays false when only %s changed', (file) => {
    put(file, later);
    // the folder of a new test file changes too; only the file itself may be newer than the build
    for (const dir of ['src/pages/a', 'src/pages', 'src']) utimesSync(join(root, dir), T0, T0);
    expect(clientBuildIsStale(root, join(root, BUILT))).toBe(false);
  });
});
