import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BadRequest } from './fields';

// a surrogate code unit that is not part of a pair: in a `u` pattern a pair reads as one code point
const LONE_SURROGATE = /\p{Cs}/u;

/** True when a text holds a lone UTF-16 surrogate (no character at all, and no UTF-8 can store it). */
export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

/** True when any text or field name inside a parsed JSON value holds a lone surrogate. */
function holdsLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return hasLoneSurrogate(value);
  if (Array.isArray(value)) return value.some(holdsLoneSurrogate);
  if (value && typeof value === 'object') {
    return Object.entries(value).some(([key, v]) => hasLoneSurrogate(key) || holdsLoneSurrogate(v));
  }
  return false;
}

/** The 400 of a JSON body with a lone surrogate ("\ud800" written as an escape): no text can hold it. */
export const BAD_CHARACTER_MESSAGE = '请求中含有无效字符';

/**
 * Parses JSON bodies with `parse` and refuses, like a body that is no JSON, one whose texts hold a lone
 * surrogate: stored, such a text would turn into replacement characters.
 */
export function useJsonBodies(app: FastifyInstance, parse: (request: FastifyRequest, text: string) => unknown): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    let value: unknown;
    try {
      value = parse(request, String(body));
    } catch (error) {
      done(error as Error, undefined);
      return;
    }
    if (holdsLoneSurrogate(value)) done(new BadRequest(BAD_CHARACTER_MESSAGE), undefined);
    else done(null, value);
  });
}
