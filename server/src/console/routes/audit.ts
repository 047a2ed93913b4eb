// The audit trail for owners: filtered, newest first, in pages, and exported as CSV (the export
// is itself recorded).

import type { FastifyInstance } from 'fastify';
import { type AuditFilter, auditCsv, listAudit, recordAudit } from '../../domain/audit';
import { ok } from '../../envelope';
import { actorOf } from '../session';
import { bodyOf, optional, queryOf, type RequestTypes, text, textMatching } from './schemas';

type FilterText = {
  actor?: string;
  action?: string;
  subject?: string;
  from?: string;
  to?: string;
};

/**
 * Shared by the list's query string and the export's body, so both take the same filters with the
 * same length caps.
 */
const filterMembers = {
  actor: optional(text(64)),
  action: optional(text(64)),
  subject: optional(text(100)),
  from: optional(text(40)),
  to: optional(text(40)),
};

/**
 * An empty string counts as no filter: `||` turns a cleared form field into undefined. The cursor
 * arrives as text of 1 to 12 digits, which a number holds exactly.
 */
function filterOf(q: FilterText & { before_id?: string }): AuditFilter {
  return {
    actor: q.actor || undefined,
    action: q.action || undefined,
    subject: q.subject || undefined,
    from: q.from || undefined,
    to: q.to || undefined,
    beforeId: q.before_id ? Number(q.before_id) : undefined,
  };
}

export default async function auditRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<RequestTypes>();
  const { ctx } = app;

  app.get(
    '/audit',
    {
      config: { staff: 'audit' },
      schema: {
        querystring: queryOf<FilterText & { before_id?: string }>({
          ...filterMembers,
          before_id: optional(textMatching('^[0-9]{1,12}$')),
        }),
      },
    },
    async (request) => {
      const rows = await listAudit(ctx.db, { ...filterOf(request.query), limit: 100 });
      // A full page is taken to mean that more may follow. With exactly 100 rows left this says
      // true, and the next page comes back empty.
      return ok({ rows, has_more: rows.length === 100 });
    },
  );

  app.post(
    '/audit/export',
    { config: { staff: 'audit' }, schema: { body: bodyOf<FilterText>(filterMembers) } },
    async (request, reply) => {
      // The export takes no cursor, so it starts at the newest match and stops at 10,000 rows. A
      // request without a body exports with no filter.
      const filter = { ...filterOf(request.body ?? {}), limit: 10_000 };
      // The rows are read before the export's own record is written, so the file does not list
      // itself. Both share one transaction, and the CSV is sent only once the record is stored.
      const rows = await ctx.db.write(async (tx) => {
        const found = await listAudit(tx, filter);
        await recordAudit(tx, actorOf(request), ctx.clock.now(), {
          action: 'audit.export',
          after: { filter: request.body ?? {}, rows: found.length },
        });
        return found;
      });
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="brivana-audit.csv"')
        .send(auditCsv(rows));
    },
  );
}
