import type { FastifyReply } from 'fastify';

export interface Meta {
  code: number;
  message: string;
  errCode: number;
  errMessage: string;
}

export interface Envelope<T = unknown> {
  payload: T;
  meta: Meta;
}

/** Wraps a successful payload in the answer envelope. */
export function ok<T>(payload: T): Envelope<T> {
  return { payload, meta: { code: 200, message: 'ok', errCode: 0, errMessage: '' } };
}

export interface FailExtras {
  payload?: unknown;
  errCode?: number;
  errMessage?: string;
}

/** Builds a failure envelope; `message` goes to meta.message (and meta.errMessage unless given). */
export function failBody(status: number, message: string, extras: FailExtras = {}): Envelope {
  return {
    payload: extras.payload ?? null,
    meta: {
      code: status,
      message,
      errCode: extras.errCode ?? status,
      errMessage: extras.errMessage ?? message,
    },
  };
}

/** Sends a failure envelope with the given HTTP status. */
export function fail(reply: FastifyReply, status: number, message: string, extras: FailExtras = {}): FastifyReply {
  return reply.code(status).send(failBody(status, message, extras));
}

/** Paged answer with `data`. */
export function pagedData<T>(count: number, data: T[]) {
  return ok({ count, data });
}

/** Paged answer with `results`. */
export function pagedResults<T>(count: number, results: T[]) {
  return ok({ count, results });
}
