/*
 * Pins the exact strings returned by the two query builders and by the interval format lookup.
 * Both builders keep field order and repeat list keys by default, but only the event one encodes
 * keys, so they are not interchangeable.
 */
import { describe, expect, it } from 'vitest';
import { buildEventQuery } from './events';
import { intervalTimeFormat, queryStringify } from './telemetry';

describe('buildEventQuery', () => {
  // An empty shadowId list yields no pair at all, because the inner loop runs zero times.
  it.each([
    ['repeats shadowId in list order', { shadowId: [30, 10, 20], page: 0, limit: 1 }, 'shadowId=30&shadowId=10&shadowId=20&page=0&limit=1'],
    ['sends no shadowId for an empty list', { shadowId: [], page: 0, limit: 10, level: 'ERROR' }, 'page=0&limit=10&level=ERROR'],
    ['percent-encodes a keyword with spaces and Chinese as UTF-8', { shadowId: [1], keyword: '泵 温度' }, 'shadowId=1&keyword=%E6%B3%B5%20%E6%B8%A9%E5%BA%A6'],
    ['encodes the key as well', { 'a b': '+&=' }, 'a%20b=%2B%26%3D'],
    ['leaves out fields without a value', { shadowId: [1], keyword: undefined, level: null }, 'shadowId=1'],
  ])('%s', (_name, filter, text) => {
    expect(buildEventQuery(filter)).toBe(text);
  });
});

describe('queryStringify', () => {
  it('encodes values only and repeats list keys, in field order', () => {
    const params = { shadowId: 4, start: '1h', end: '0m', interval: '30m', metric: 'AVG', fill: 'NONE', column: ['p 1', 'p/2'] };
    expect(queryStringify(params)).toBe('shadowId=4&start=1h&end=0m&interval=30m&metric=AVG&fill=NONE&column=p%201&column=p%2F2');
  });

  // Brackets stay raw here, whereas buildEventQuery would give a%5Bb%5D=x%20y.
  it('keeps a key as it is written', () => {
    expect(queryStringify({ 'a[b]': 'x y' })).toBe('a[b]=x%20y');
  });

  it('joins a list into one encoded value outside the repeat mode', () => {
    // The list becomes "a,b" before encoding, so its comma turns into %2C.
    expect(queryStringify({ column: ['a', 'b'] }, 'comma')).toBe('column=a%2Cb');
  });
});

describe('intervalTimeFormat', () => {
  // 5m is missing from the table and takes the fallback; toString does too, since the own-property
  // check keeps the inherited Object.prototype method from being returned.
  it.each([
    ['1s', 'HH:mm:ss'],
    ['1m', 'HH:mm'],
    ['30m', 'MM-DD HH:mm'],
    ['60m', 'YYYY-MM-DD HH:mm'],
    ['180m', 'YYYY-MM-DD HH:mm'],
    ['480m', 'YYYY-MM-DD HH:mm'],
    ['720m', 'YYYY-MM-DD HH:mm'],
    ['960m', 'YYYY-MM-DD HH:mm'],
    ['1440m', 'YYYY-MM-DD'],
    ['5m', 'YYYY-MM-DD HH:mm'],
    ['toString', 'YYYY-MM-DD HH:mm'],
  ])('formats the windows of %s as %s', (code, format) => {
    expect(intervalTimeFormat(code)).toBe(format);
  });
});
