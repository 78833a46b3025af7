/*
 * Checks that home answers are collected in memory by `write`, reach storage only through `flush`,
 * and are stored only while their user is still the signed-in one. The memory storage records its
 * writes, which lets the tests count them.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStorage } from '@/platform/memory';
import { HomeCache, homeCacheUser } from './home-cache';

const signedIn = (id: number, org = 1) => ({ accessToken: 't', user: { id, org: { id: org } } });

describe('HomeCache', () => {
  it('stores the answers of a refresh in one write, over what this user had kept', () => {
    const storage = createMemoryStorage();
    storage.set('userInfo', signedIn(7));
    const user = homeCacheUser(signedIn(7));
    // This first cache leaves a stored record behind, which the second one must extend rather than
    // replace.
    const first = new HomeCache(storage, user);
    first.write('service', { count: 1 });
    first.flush();
    const cache = new HomeCache(storage, user);
    cache.write('banners', ['a']);
    cache.write('instances', { data: [1] });
    const writes = storage.writes.length;
    // `read` looks only at storage, so the two pending answers don't show before the flush.
    expect(cache.read()).toEqual({ service: { count: 1 } });
    cache.flush();
    expect(storage.writes.length).toBe(writes + 1);
    expect(cache.read()).toEqual({ service: { count: 1 }, banners: ['a'], instances: { data: [1] } });
    // nothing new: nothing written
    cache.flush();
    // The first flush emptied the pending answers, so the second returns before it touches
    // storage.
    expect(storage.writes.length).toBe(writes + 1);
  });

  it.each([
    ['signed out meanwhile', null],
    ['another user signed in meanwhile', signedIn(8)],
  ])('keeps nothing when the user has %s', (_case, now) => {
    const storage = createMemoryStorage();
    storage.set('userInfo', signedIn(7));
    const cache = new HomeCache(storage, homeCacheUser(signedIn(7)));
    cache.write('service', { count: 1 });
    // The session changes between `write` and `flush`. The flush compares the stored session with
    // the cache's own user, finds a different key and drops the pending answer.
    storage.set('userInfo', now);
    storage.remove('homeAnswers');
    cache.flush();
    expect(storage.get('homeAnswers')).toBeUndefined();
  });
});
