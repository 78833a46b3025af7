import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, deflateSync, gzipSync } from 'node:zlib';

/** The encodings a kept answer is sent in, in the order they are preferred when a client takes several alike. */
const ENCODINGS = ['br', 'gzip', 'deflate'] as const;
type Encoding = (typeof ENCODINGS)[number];

/** Answers smaller than this go out as they are (as the compression of other answers does). */
const COMPRESS_FROM_BYTES = 1024;

/**
 * The encoding of a kept answer for a request, chosen as the other answers' compression chooses it: of ours
 * and `identity`, the one with the highest `q` above 0 (`*` standing for those not named), a tie going to
 * the order br, gzip, deflate, identity; null for the plain bytes (no `Accept-Encoding`, none of ours wanted,
 * `identity` preferred, or the `x-no-compression` header).
 */
export function encodingFor(headers: FastifyRequest['headers']): Encoding | null {
  const header = headers['accept-encoding'];
  if (typeof header !== 'string' || header === '' || headers['x-no-compression'] !== undefined) return null;
  const wanted = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [token, ...params] = part.split(';');
    const name = token.trim();
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    wanted.set(name === 'x-gzip' ? 'gzip' : name, Number.isFinite(q) ? q : 0);
  }
  let best: Encoding | 'identity' | null = null;
  let bestQ = 0;
  for (const encoding of [...ENCODINGS, 'identity'] as const) {
    const q = wanted.get(encoding) ?? wanted.get('*') ?? 0;
    if (q > bestQ) {
      best = encoding;
      bestQ = q;
    }
  }
  return best === 'identity' ? null : best;
}

/** One built answer: its JSON text, its bytes, and each compressed form once it was first asked for. */
export class KeptAnswer {
  readonly bytes: Buffer;
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(readonly text: string) {
    this.bytes = Buffer.from(text);
  }

  /** the bytes in `encoding`, compressed at the first request for them */
  encodedAs(encoding: Encoding): Buffer {
    let out = this.encoded.get(encoding);
    if (!out) {
      out = encoding === 'br'
        ? brotliCompressSync(this.bytes, {
          params: {
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_QUALITY]: 6,
            [constants.BROTLI_PARAM_SIZE_HINT]: this.bytes.length,
          },
        })
        : encoding === 'gzip' ? gzipSync(this.bytes, { level: 9 }) : deflateSync(this.bytes, { level: 9 });
      this.encoded.set(encoding, out);
    }
    return out;
  }

  /** about what the answer holds in memory: its text (at most two bytes a character), bytes and compressed forms */
  get size(): number {
    let n = this.text.length * 2 + this.bytes.length;
    for (const b of this.encoded.values()) n += b.length;
    return n;
  }
}

/**
 * Built answers kept by a key until the data they were built from changes: `version` gives the data's
 * current version (read at every request), and a new version drops every kept answer. At most `maxAnswers`
 * answers and about `maxBytes` are kept; the least recently asked go first.
 */
export class AnswerCache {
  private readonly answers = new Map<string, KeptAnswer>();
  private version: number | null = null;
  private bytes = 0;

  constructor(
    private readonly currentVersion: () => number,
    private readonly limits: { maxAnswers: number; maxBytes: number } = { maxAnswers: 256, maxBytes: 32 * 1024 * 1024 },
  ) {}

  /** the kept answer of `key`, or the one `build` gives (its payload made JSON once and kept) */
  answer(key: string, build: () => unknown): KeptAnswer {
    const version = this.currentVersion();
    if (version !== this.version) {
      this.answers.clear();
      this.bytes = 0;
      this.version = version;
    }
    let kept = this.answers.get(key);
    if (kept) {
      // most recently asked last
      this.answers.delete(key);
      this.answers.set(key, kept);
      return kept;
    }
    kept = new KeptAnswer(JSON.stringify(build()));
    this.answers.set(key, kept);
    this.bytes += kept.size;
    while (this.answers.size > this.limits.maxAnswers || (this.bytes > this.limits.maxBytes && this.answers.size > 1)) {
      const [oldestKey, oldest] = this.answers.entries().next().value as [string, KeptAnswer];
      this.answers.delete(oldestKey);
      this.bytes -= oldest.size;
    }
    return kept;
  }

  /** how many answers are kept */
  get count(): number {
    return this.answers.size;
  }
}

/**
 * Sends a kept JSON answer: compressed (once per answer and encoding) for a client that accepts it, else its
 * plain bytes; `Vary: Accept-Encoding` either way. A body that the fault injection is to cut short goes
 * through it as text.
 */
export function sendKept(request: FastifyRequest, reply: FastifyReply, answer: KeptAnswer): FastifyReply {
  reply.type('application/json; charset=utf-8');
  if (request.malformed) return reply.send(answer.text);
  const vary = reply.getHeader('vary');
  if (!vary) reply.header('vary', 'accept-encoding');
  else if (!/accept-encoding/i.test(String(vary))) reply.header('vary', `${vary}, accept-encoding`);
  const encoding = answer.bytes.length >= COMPRESS_FROM_BYTES ? encodingFor(request.headers) : null;
  if (!encoding) return reply.send(answer.bytes);
  reply.header('content-encoding', encoding);
  return reply.send(answer.encodedAs(encoding));
}
