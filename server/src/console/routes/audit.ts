// The audit trail for owners: filtered, newest first, in pages, and exported as CSV (the export
// is itself recorded).

import type { FastifyInstance } from 'fastify';
import { type AuditFilter, auditCsv, listAudit, recordAudit } from '../../domain/audit';
import { ok } from '../../envelope';
import { actorOf } from '../session';
import { shape, text } from './schemas';

interface FilterText {
  actor?: string;
  action?: string;
  subject?: string;
  from?: string;
  to?: string;
  before_id?: string;
}

const filterProps = {
  actor: text(64),
  action: text(64),
  subject: text(100),
  from: text(40),
  to: text(40),
};

function filterOf(q: FilterText): AuditFilter {
  return {
    actor: q.actor || undefined,
    action: q.action || undefined,
    subject: q.subject || undefined,
    from: q.from || undefined,
    to: q.to || undefined,
    beforeId: q.before_id ? Number(q.before_id) : undefined,
  };
}

export default async function auditRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get<{ Querystring: FilterText }>(
    '/audit',
    {
      config: { staff: 'audit' },
      schema: {
        querystring: {
          type: 'object',
          properties: { ...filterProps, before_id: { type: 'string', pattern: '^[0-9]{1,12}$' } },
        },
      },
    },
    async (request) => {
      const rows = listAudit(ctx.db, { ...filterOf(request.query), limit: 100 });
      return ok({ rows, has_more: rows.length === 100 });
    },
  );

  app.post<{ Body: FilterText }>(
    '/audit/export',
    { config: { staff: 'audit' }, schema: { body: shape(filterProps) } },
    async (request, reply) => {
      const filter = { ...filterOf(request.body ?? {}), limit: 10_000 };
      const rows = listAudit(ctx.db, filter);
      recordAudit(ctx.db, actorOf(request), ctx.clock.now(), {
        action: 'audit.export',
        after: { filter: request.body ?? {}, rows: rows.length },
      });
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', 'attachment; filename="brivana-audit.csv"')
        .send(auditCsv(rows));
    },
  );
}
