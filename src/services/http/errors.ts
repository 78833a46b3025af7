import { metaOf, textOf } from './envelope';
import type { ApiEnvelope } from './types';

/** The backend answered with a status that the request layer treats as a failure. */
export class HttpError extends Error {
  readonly status: number;
  /** the answer body as an envelope ({} when it was not a JSON object) */
  readonly body: ApiEnvelope;
  /** the path the call was made with (base address not included) */
  readonly path: string;
  constructor(status: number, body: ApiEnvelope, path: string) {
    super(`HTTP ${status}`);
    this.name = 'HttpError';
    this.status = status;
    this.body = body;
    this.path = path;
  }
}

/**
 * The backend answered, but the body is not JSON (cut short, an HTML error page): the call has
 * failed and the user has been told. `body` is {} and `status` the answer's own.
 */
export class UnreadableAnswerError extends HttpError {
  constructor(status: number, path: string) {
    super(status, {}, path);
    this.name = 'UnreadableAnswerError';
    this.message = `HTTP ${status}: the answer is not JSON`;
  }
}

export type NoSessionReason = 'no-session' | 'refresh-failed';

/**
 * A call that needs login was not sent: there is no usable session, or renewing the token
 * failed. The caller's promise still ends with this error, so loading states can reset.
 */
export class NoSessionError extends Error {
  readonly reason: NoSessionReason;
  constructor(reason: NoSessionReason = 'no-session', options?: { cause?: unknown }) {
    super('no session', options);
    this.name = 'NoSessionError';
    this.reason = reason;
  }
}

/**
 * The backend's own text (`meta.message`) of a call that failed with `status`, when it gave one: for
 * the failures the request layer shows nothing for, such as too many sign-in attempts (429)
 */
export function backendMessage(err: unknown, status: number): string | undefined {
  return err instanceof HttpError && err.status === status ? textOf(metaOf(err.body).message) : undefined;
}
