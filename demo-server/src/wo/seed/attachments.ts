import { statSync } from 'node:fs';
import { join } from 'node:path';
import { simplePdf } from '../../files/pdf';
import { WO_FILES_DIR, WO_FILES_PATH } from '../files';
import { DAY, type SeedContext } from './fleet';

/** The pictures a company's work orders and inspections attach, and a maker of report documents. */
export interface Attachments {
  site1: number;
  site2: number;
  site3: number;
  fault: number;
  signature: number;
  /** records a generated PDF document (title and lines) under `name`; gives its file id */
  pdf: (name: string, title: string, lines: string[]) => number;
}

/** Writes the file records of the demo pictures for the company. */
export function seedAttachments({ db, fleet, now, fmt }: SeedContext): Attachments {
  const cid = fleet.company.id;
  const { at } = fmt;
  const insertFile = db.prepare(
    'INSERT INTO files (url, content_type, object_name, etag, size, last_modified, name, company_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const photo = (name: string) =>
    Number(insertFile.run(`${WO_FILES_PATH}photos/${name}`, 'image/png', `wo/photos/${name}`, '', statSync(join(WO_FILES_DIR, 'photos', name)).size, at(now - 30 * DAY), name, cid).lastInsertRowid);
  const pdf = (name: string, title: string, lines: string[]) => {
    const url = `${WO_FILES_PATH}reports/${name}`;
    db.prepare('INSERT INTO wo_documents (url, title, lines) VALUES (?, ?, ?)').run(url, title, JSON.stringify(lines));
    const size = simplePdf([title, ...lines]).length;
    return Number(insertFile.run(url, 'application/pdf', `wo/reports/${name}`, '', size, at(now - 3 * DAY), name, cid).lastInsertRowid);
  };
  const site1 = photo('site-1.png');
  const site2 = photo('site-2.png');
  const site3 = photo('site-3.png');
  const fault = photo('fault-1.png');
  const signature = photo('sign-1.png');
  return { site1, site2, site3, fault, signature, pdf };
}
