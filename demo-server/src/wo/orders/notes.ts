/*
 * Serves three kinds of work-order notes through one shared handler, which checks that the order
 * belongs to the caller's company before it reads a page of notes.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { companyOf } from '../../auth/authenticate';
import { fail, ok } from '../../envelope';
import { ordering, paging, queryOf, reqInt } from '../../web/fields';
import { attachmentRecords } from '../files';
import type { OrderRouteOptions } from './index';
import { WorkOrderRepository, type NoteKind, type NoteRow } from './repository';

/** What engineers wrote on a work order: reports, site records and site descriptions, newest first unless asked otherwise. */
export async function noteRoutes(app: FastifyInstance, opts: OrderRouteOptions): Promise<void> {
  const { db } = opts;
  const orders = new WorkOrderRepository(db);

  // Called once per route at registration; the returned handler keeps its kind, which decides in
  // the repository between the reports table and the site-notes table.
  const notesOf = (kind: NoteKind) => async (request: FastifyRequest, reply: FastifyReply) => {
    const q = queryOf(request);
    const workOrder = reqInt(q.work_order, 'work_order', 1);
    if (!orders.own(companyOf(request), workOrder)) return fail(reply, 404, 'work order not found');
    const p = paging(q, 10);
    const order = ordering(q.ordering, ['created_at', 'id'], '-created_at');
    // The spread keeps the columns as selected, so site notes come out without a title; only the
    // attachment text is replaced by records.
    return ok(orders.notes(kind, workOrder, order, p, (row: NoteRow) => ({ ...row, attachment: attachmentRecords(db, request, row.attachment) })));
  };
  app.get('/wo/api/report', notesOf('report'));
  app.get('/wo/api/site-record', notesOf('record'));
  app.get('/wo/api/site-description', notesOf('description'));
}
