// The results desk: the markets with their result of the day (those due first, oldest first),
// and a result entered twice, checked and summarised (what it settles), then published.

import type { FastifyInstance } from 'fastify';
import { stmt } from '../../db';
import { previewResult, publishResultAs } from '../../domain/decisions';
import { listMarkets } from '../../domain/markets';
import { ok } from '../../envelope';
import { formatClock, indiaTime, weekdayOf } from '../../time';
import { actorOf } from '../session';
import { shape, text, whole } from './schemas';

interface ResultBody {
  market_id: number;
  date: string;
  value: string;
  confirm_value: string;
}

const entry = {
  market_id: whole,
  date: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
  value: text(20),
  confirm_value: text(20),
};
const entryRequired = ['market_id', 'date', 'value', 'confirm_value'];

export default async function resultRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  app.get('/markets', { config: { staff: 'results' } }, async () => {
    const now = indiaTime(ctx.clock.now());
    const today = now.date;
    const minutes = now.minutes;
    const resultOf = stmt(
      ctx.db,
      'SELECT result_value FROM results WHERE market_id = ? AND result_date = ?',
    ).pluck();
    const latest = stmt(
      ctx.db,
      'SELECT result_date, result_value FROM results WHERE market_id = ? ORDER BY result_date DESC LIMIT 1',
    );
    const pendingBids = stmt(
      ctx.db,
      `SELECT COUNT(*) FROM bids WHERE market_id = ? AND session_date = ? AND status = 'pending'`,
    ).pluck();
    const markets = listMarkets(ctx.db, false).map((m) => {
      const runsToday = m.run_days[weekdayOf(today)] === '1';
      const published = (resultOf.get(m.id, today) as string | undefined) ?? null;
      const last = latest.get(m.id) as { result_date: string; result_value: string } | undefined;
      return {
        id: m.id,
        name: m.name,
        kind: m.kind,
        result_time: formatClock(m.result_minutes),
        result_minutes: m.result_minutes,
        runs_today: runsToday,
        today_result: published,
        due: runsToday && published === null && minutes >= m.result_minutes,
        latest: last ? { date: last.result_date, value: last.result_value } : null,
        pending_bids: Number(pendingBids.get(m.id, today)),
      };
    });
    // Due ones first, the longest waiting first; then the rest in the order of their result time.
    markets.sort(
      (a, b) => Number(b.due) - Number(a.due) || a.result_minutes - b.result_minutes || a.id - b.id,
    );
    return ok({ today, markets });
  });

  app.post<{ Body: ResultBody }>(
    '/results/preview',
    { config: { staff: 'results' }, schema: { body: shape(entry, entryRequired) } },
    async (request) => {
      const b = request.body;
      const preview = previewResult(ctx, {
        market: String(b.market_id),
        date: b.date,
        value: b.value,
        confirmValue: b.confirm_value,
      });
      return ok(preview);
    },
  );

  app.post<{ Body: ResultBody & { expected_bids: number; expected_winnings: number } }>(
    '/results/publish',
    {
      config: { staff: 'results' },
      schema: {
        body: shape({ ...entry, expected_bids: whole, expected_winnings: whole }, [
          ...entryRequired,
          'expected_bids',
          'expected_winnings',
        ]),
      },
    },
    async (request) => {
      const b = request.body;
      const { created, preview } = publishResultAs(ctx, actorOf(request), {
        market: String(b.market_id),
        date: b.date,
        value: b.value,
        confirmValue: b.confirm_value,
        expected: { bids: b.expected_bids, winnings: b.expected_winnings },
      });
      return ok(
        preview,
        created
          ? `Published ${preview.value} for ${preview.market_name}, ${preview.date}`
          : 'Already published: nothing changed',
      );
    },
  );
}
