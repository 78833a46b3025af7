import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { json, type Db } from '../db';
import { fail } from '../envelope';
import { simplePdf } from '../files/pdf';
import { FileRepository, fileFacts, type FileRecord } from '../files/repository';
import { absoluteUrl } from '../web/origin';

/** Folder of the pictures that the demo work orders and inspections attach. */
export const WO_FILES_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'assets', 'wo-files');
/** Address prefix under which those pictures and the generated report documents are served. */
export const WO_FILES_PATH = '/wo-files/';

/** Reads file records by id (in the given order, unknown ids left out), with absolute addresses. */
export function fileRecords(db: Db, request: FastifyRequest, ids: number[]): FileRecord[] {
  const url = (path: string) => absoluteUrl(request, path);
  return new FileRepository(db).inOrder(ids).map((r) => fileFacts(r, url));
}

/** The file records of attachments kept as a list of file ids (or as its JSON text); anything else is left out. */
export function attachmentRecords(db: Db, request: FastifyRequest, ids: unknown): FileRecord[] {
  const list = typeof ids === 'string' ? json<unknown>(ids, []) : ids;
  return fileRecords(db, request, Array.isArray(list) ? list.filter((v): v is number => Number.isInteger(v)) : []);
}

/** True when the file exists and the company may use it (its own upload or a shared file). */
export function fileUsable(db: Db, fileId: number, companyId: number | null): boolean {
  return new FileRepository(db).usable(fileId, companyId);
}

const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  svg: 'image/svg+xml',
  html: 'text/html; charset=utf-8',
};

/**
 * Serves the demo pictures and pages and the generated PDF documents below /wo-files/. Like
 * object-storage addresses they are fetched without a token (the phone's downloader sends none).
 */
export async function woFileRoutes(app: FastifyInstance, opts: { db: Db }): Promise<void> {
  const listed = (folder: string) => new Set(existsSync(join(WO_FILES_DIR, folder)) ? readdirSync(join(WO_FILES_DIR, folder)) : []);
  const folders: Record<string, Set<string>> = { photos: listed('photos'), pages: listed('pages') };
  const files = new FileRepository(opts.db);

  app.get('/wo-files/:folder/:name', async (request, reply) => {
    const { folder, name } = request.params as { folder: string; name: string };
    if (folder === 'reports') {
      const doc = files.document(`${WO_FILES_PATH}reports/${name}`);
      if (!doc) return fail(reply, 404, 'Not found.');
      return reply.type('application/pdf').send(simplePdf([doc.title, ...json<string[]>(doc.lines, [])]));
    }
    // only the names listed at start, so no path can leave the folders
    if (!Object.hasOwn(folders, folder) || !folders[folder].has(name)) return fail(reply, 404, 'Not found.');
    const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    return reply
      .type(CONTENT_TYPES[ext] ?? 'application/octet-stream')
      .header('cache-control', 'public, max-age=3600')
      .send(readFileSync(join(WO_FILES_DIR, folder, name)));
  });
}
