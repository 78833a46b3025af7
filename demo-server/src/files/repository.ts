import type { Db } from '../db';
import type { ObjectFacts } from './store';

export interface FileRow {
  id: number;
  url: string;
  content_type: string;
  object_name: string;
  etag: string;
  size: number;
  last_modified: string;
  name: string;
  company_id: number | null;
  created_at: string;
}

/** Turns stored paths into addresses for the asking client. */
export type UrlMaker = (path: string) => string;

/** A stored file as attachments and uploads answer it (`FileRecord`). */
export interface FileRecord {
  id: number;
  url: string;
  name: string;
  content_type: string;
  object_name: string;
  etag: string;
  size: number;
  last_modified: string;
}

/** The `FileRecord` of a stored file, its address made by `url`. */
export function fileFacts(row: FileRow, url: UrlMaker): FileRecord {
  return {
    id: row.id,
    url: url(row.url),
    name: row.name,
    content_type: row.content_type,
    object_name: row.object_name,
    etag: row.etag,
    size: row.size,
    last_modified: row.last_modified,
  };
}

/** A stored file as the device and file endpoints answer it: its `FileRecord` and creation time. */
export function fileRecord(row: FileRow, url: UrlMaker) {
  return { ...fileFacts(row, url), created_at: row.created_at };
}

/** The `files` table: records of stored objects that attachments, signatures and documents point at. */
export class FileRepository {
  constructor(private readonly db: Db) {}

  byId(id: number): FileRow | undefined {
    return this.db.prepare('SELECT * FROM files WHERE id = ?').get(id) as FileRow | undefined;
  }

  /** The files of the ids (unknown ones left out), in the order asked. */
  inOrder(ids: number[]): FileRow[] {
    if (ids.length === 0) return [];
    const rows = this.db.prepare(`SELECT * FROM files WHERE id IN (${ids.map(() => '?').join(',')})`).all(...ids) as FileRow[];
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  /** The files of the ids that the company may see (its own and shared ones), by id. */
  visible(ids: number[], companyId: number | null): FileRow[] {
    return this.db
      .prepare(`SELECT * FROM files WHERE id IN (${ids.map(() => '?').join(',')}) AND (company_id IS NULL OR company_id = ?) ORDER BY id`)
      .all(...ids, companyId ?? -1) as FileRow[];
  }

  /** True when the file exists and the company may use it (its own upload or a shared file). */
  usable(id: number, companyId: number | null): boolean {
    const row = this.db.prepare('SELECT company_id FROM files WHERE id = ?').get(id) as { company_id: number | null } | undefined;
    return !!row && (row.company_id === null || row.company_id === companyId);
  }

  /** Records a stored object as a file of its company; gives the new record. */
  insert(url: string, name: string, facts: ObjectFacts, createdBy: number): FileRow {
    const id = Number(
      this.db
        .prepare('INSERT INTO files (url, content_type, object_name, etag, size, last_modified, name, company_id, created_by) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(url, facts.content_type, facts.name, facts.etag, facts.size, facts.last_modified, name, facts.company_id, createdBy).lastInsertRowid,
    );
    return this.byId(id) as FileRow;
  }

  /** The title and lines of a generated report document, by its address. */
  document(url: string): { title: string; lines: string } | undefined {
    return this.db.prepare('SELECT title, lines FROM wo_documents WHERE url = ?').get(url) as { title: string; lines: string } | undefined;
  }
}
