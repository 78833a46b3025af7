/*
 * Checks how an answer's encoding is picked from the request headers and how built answers are
 * kept for reuse. The cache tests count calls of the `build` callback: the number in an answer's
 * text tells which build made it, so a repeated number proves a hit.
 */
import { describe, expect, it } from 'vitest';
import { AnswerCache, encodingFor } from '../../src/web/answer-cache';

describe('encodingFor', () => {
  // Quality decides before preference. 'br;q=0.5, gzip' gives gzip, whose quality defaults to 1,
  // and q=0 forbids an encoding. A wildcard covers just the encodings not named, so '*;q=0.2,
  // br;q=0' leaves gzip.
  it.each([
    [undefined, null],
    ['', null],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['deflate', 'deflate'],
    ['br;q=0.5, gzip', 'gzip'],
    ['br;q=0, gzip;q=0', null],
    ['identity', null],
    ['identity, gzip;q=0.5', null],
    ['zstd', null],
    ['*', 'br'],
    ['*;q=0.2, br;q=0', 'gzip'],
  ])('Accept-Encoding %j gives %j', (header, encoding) => {
    expect(encodingFor(header === undefined ? {} : { 'accept-encoding': header })).toBe(encoding);
  });

  it('sends the plain bytes to a client that asks for no compression', () => {
    expect(encodingFor({ 'accept-encoding': 'br', 'x-no-compression': '1' })).toBeNull();
  });
});

describe('AnswerCache', () => {
  it('builds an answer once per version and drops every kept answer when the version moves', () => {
    let version = 1;
    let builds = 0;
    const cache = new AnswerCache(() => version);
    const build = () => ({ n: ++builds });
    expect(cache.answer('a', build).text).toBe('{"n":1}');
    expect(cache.answer('a', build).text).toBe('{"n":1}');
    expect(cache.answer('b', build).text).toBe('{"n":2}');
    version = 2;
    expect(cache.answer('a', build).text).toBe('{"n":3}');
    expect(cache.count).toBe(1);
  });

  it('lets the least recently asked answers go beyond its limits', () => {
    const cache = new AnswerCache(() => 0, { maxAnswers: 2, maxBytes: 1e9 });
    let builds = 0;
    const build = () => ++builds;
    cache.answer('a', build);
    cache.answer('b', build);
    // Asking again makes 'a' more recent than 'b', so adding 'c' pushes out 'b'. That is why 'a'
    // still reads 1 below while 'b' is built a fourth time.
    cache.answer('a', build);
    cache.answer('c', build);
    expect(cache.count).toBe(2);
    expect(cache.answer('a', build).text).toBe('1');
    expect(cache.answer('b', build).text).toBe('4');

    const small = new AnswerCache(() => 0, { maxAnswers: 100, maxBytes: 5000 });
    for (const key of ['x', 'y', 'z']) small.answer(key, () => 'v'.repeat(1000));
    // The three texts total about 3,000 characters, yet one alone stays within 5,000: the cache
    // charges an answer more than its text length.
    expect(small.count).toBe(1);
  });

  it('compresses an answer once per encoding', () => {
    const answer = new AnswerCache(() => 0).answer('a', () => ({ text: 'x'.repeat(5000) }));
    // `toBe` compares identity, so the second call must return the very same buffer and not an
    // equal one compressed again.
    expect(answer.encodedAs('br')).toBe(answer.encodedAs('br'));
    expect(answer.encodedAs('gzip').length).toBeLessThan(answer.bytes.length);
  });
});
