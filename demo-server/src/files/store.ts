import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import type { Readable } from 'node:stream';
import type { Db } from '../db';

export interface ObjectFacts {
  name: string;
  content_type: string;
  size: number;
  etag: string;
  last_modified: string;
  company_id: number | null;
  user_id: number | null;
}

/**
 * Checks an object name given by a client: slash-separated parts, none empty, "." or "..", no backslash
 * or control characters, at most 512 characters. Gives the failure text or null.
 */
export function objectNameError(name: unknown): string | null {
  if (typeof name !== 'string' || name.length === 0) return '文件名不能为空';
  if (name.length > 512) return '文件名过长';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(name)) return '文件名含有不允许的字符';
  const parts = name.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..')) return '文件名含有空的或相对的路径';
  if (/^[A-Za-z]:/.test(name)) return '文件名须为相对路径';
  return null;
}

export class UploadTooLarge extends Error {}

/** Objects on disk below one root folder, with their facts in the `objects` table. */
export class ObjectStore {
  readonly root: string;

  constructor(
    private readonly db: Db,
    root: string,
  ) {
    this.root = resolve(root);
    mkdirSync(this.root, { recursive: true });
  }

  /** The file of an object; refuses anything that would leave the root. */
  pathOf(name: string): string {
    if (objectNameError(name)) throw new Error('bad object name');
    const path = resolve(join(this.root, ...name.split('/')));
    if (!path.startsWith(this.root + sep)) throw new Error('bad object name');
    return path;
  }

  facts(name: string): ObjectFacts | undefined {
    return this.db.prepare('SELECT * FROM objects WHERE name = ?').get(name) as ObjectFacts | undefined;
  }

  /** Stores a stream, refusing more than `maxBytes`; the object appears only once complete. */
  async putStream(name: string, body: Readable, contentType: string, maxBytes: number, owner: { companyId: number | null; userId: number | null }): Promise<ObjectFacts> {
    const path = this.pathOf(name);
    mkdirSync(dirname(path), { recursive: true });
    const temp = `${path}.${randomBytes(6).toString('hex')}.part`;
    const hash = createHash('md5');
    let size = 0;
    const out = createWriteStream(temp);
    // a body over the limit is read on to its end (and thrown away), so that the client gets to read the 413
    // instead of losing its connection mid-upload; only a body far beyond the limit is cut off
    const drainLimit = maxBytes + Math.max(maxBytes, 1024 * 1024);
    try {
      await new Promise<void>((done, failed) => {
        let tooLarge = false;
        body.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (tooLarge) {
            if (size > drainLimit) {
              body.destroy();
              failed(new UploadTooLarge('upload too large'));
            }
            return;
          }
          if (size > maxBytes) {
            tooLarge = true;
            out.destroy();
            body.resume();
            return;
          }
          hash.update(chunk);
          if (!out.write(chunk)) {
            body.pause();
            out.once('drain', () => body.resume());
          }
        });
        body.on('end', () => (tooLarge ? failed(new UploadTooLarge('upload too large')) : out.end(done)));
        body.on('error', failed);
        out.on('error', (error) => {
          if (!tooLarge) failed(error);
        });
      });
    } catch (error) {
      out.destroy();
      rmSync(temp, { force: true });
      throw error;
    }
    renameSync(temp, path);
    return this.record(name, contentType, size, hash.digest('hex'), owner);
  }

  /** Stores bytes at once (demo data). */
  putBytes(name: string, bytes: Buffer, contentType: string, owner: { companyId: number | null; userId: number | null }): ObjectFacts {
    const path = this.pathOf(name);
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, bytes);
    return this.record(name, contentType, bytes.length, createHash('md5').update(bytes).digest('hex'), owner);
  }

  private record(name: string, contentType: string, size: number, etag: string, owner: { companyId: number | null; userId: number | null }): ObjectFacts {
    const facts: ObjectFacts = {
      name,
      content_type: contentType || 'application/octet-stream',
      size,
      etag,
      last_modified: new Date().toISOString(),
      company_id: owner.companyId,
      user_id: owner.userId,
    };
    this.db
      .prepare(
        `INSERT INTO objects (name, content_type, size, etag, last_modified, company_id, user_id)
         VALUES (@name, @content_type, @size, @etag, @last_modified, @company_id, @user_id)
         ON CONFLICT(name) DO UPDATE SET content_type = excluded.content_type, size = excluded.size, etag = excluded.etag,
           last_modified = excluded.last_modified, company_id = excluded.company_id, user_id = excluded.user_id`,
      )
      .run(facts);
    return facts;
  }

  /** Opens an object for reading, or undefined when it is not there. */
  read(name: string): { facts: ObjectFacts; stream: Readable } | undefined {
    const facts = this.facts(name);
    if (!facts) return undefined;
    const path = this.pathOf(name);
    if (!existsSync(path) || !statSync(path).isFile()) return undefined;
    return { facts, stream: createReadStream(path) };
  }
}
