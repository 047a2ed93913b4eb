// The results desk: the markets with their result of the day (those due first, oldest first),
// and a result entered twice, checked and summarised (what it settles), then published.

import type { FastifyInstance } from 'fastify';
import { query } from '../../db';
import { previewResult, publishResultAs } from '../../domain/decisions';
import { listMarkets } from '../../domain/markets';
import { ok } from '../../envelope';
import { formatClock, indiaTime, weekdayOf } from '../../time';
import { actorOf } from '../session';
import { bodyOf, type RequestTypes, text, textMatching, whole } from './schemas';

/**
 * Shows which markets need a result and takes one in two steps. The board route reads the India
 * date and minute once, then looks up each market's result, latest result and pending bids against
 * that one moment. Preview and publish accept the same four entry fields; publish also takes the
 * bid count and winnings the caller expects. Both hand the entry to domain functions, which
 * receive the value and its confirmation unjudged.
 */
type ResultEntry = {
  market_id: number;
  date: string;
  value: string;
  confirm_value: string;
};

/**
 * Shared by both POST schemas, so an entry that passes the checks for preview has the same shape
 * when published. The date pattern fixes the layout, four digits, two and two.
 */
const entry = {
  market_id: whole,
  date: textMatching('^[0-9]{4}-[0-9]{2}-[0-9]{2}$'),
  value: text(20),
  confirm_value: text(20),
};

export default async function resultRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<RequestTypes>();
  const { ctx } = app;

  app.get('/markets', { config: { staff: 'results' } }, async () => {
    // One reading serves the whole loop; a fresh one per market could put rows on different days
    // around midnight.
    const now = indiaTime(ctx.clock.now());
    const today = now.date;
    const minutes = now.minutes;
    const markets = [];
    for (const m of await listMarkets(ctx.db, false)) {
      // run_days is a string with one flag per weekday, picked by position: in '1111100' positions
      // 0 to 4 run and 5 and 6 do not.
      const runsToday = m.run_days[weekdayOf(today)] === '1';
      const published =
        (await ctx.db.one(q.resultOn, { marketId: m.id, date: today }))?.result_value ?? null;
      // The newest result by date, which is today's own once that is published.
      const last = await ctx.db.one(q.latest, { marketId: m.id });
      const pending = await ctx.db.one(q.pendingBids, { marketId: m.id, date: today });
      // due needs all three: the market runs today, has no result yet, and its minute has come.
      // With result_minutes 630 it is false at minute 629 and true from 630 on.
      markets.push({
        id: m.id,
        name: m.name,
        kind: m.kind,
        result_time: formatClock(m.result_minutes),
        result_minutes: m.result_minutes,
        runs_today: runsToday,
        today_result: published,
        due: runsToday && published === null && minutes >= m.result_minutes,
        latest: last ? { date: last.result_date, value: last.result_value } : null,
        pending_bids: Number(pending?.n ?? 0),
      });
    }
    // Due ones first, the longest waiting first; then the rest in the order of their result time.
    markets.sort(
      (a, b) => Number(b.due) - Number(a.due) || a.result_minutes - b.result_minutes || a.id - b.id,
    );
    return ok({ today, markets });
  });

  app.post(
    '/results/preview',
    { config: { staff: 'results' }, schema: { body: bodyOf<ResultEntry>(entry) } },
    async (request) => {
      const b = request.body;
      // The market travels as text, so the numeric id is converted: 7 becomes '7'.
      const preview = await previewResult(ctx, {
        market: String(b.market_id),
        date: b.date,
        value: b.value,
        confirmValue: b.confirm_value,
      });
      return ok(preview);
    },
  );

  app.post(
    '/results/publish',
    {
      config: { staff: 'results' },
      schema: {
        body: bodyOf<ResultEntry & { expected_bids: number; expected_winnings: number }>({
          ...entry,
          expected_bids: whole,
          expected_winnings: whole,
        }),
      },
    },
    async (request) => {
      const b = request.body;
      // The expected figures are passed on as the request sent them; nothing here recomputes them
      // from the preview route.
      const { created, preview } = await publishResultAs(ctx, actorOf(request), {
        market: String(b.market_id),
        date: b.date,
        value: b.value,
        confirmValue: b.confirm_value,
        expected: { bids: b.expected_bids, winnings: b.expected_winnings },
      });
      // A repeat of a published result is answered as a success with its preview, and only the
      // message tells the two cases apart.
      return ok(
        preview,
        created
          ? `Published ${preview.value} for ${preview.market_name}, ${preview.date}`
          : 'Already published: nothing changed',
      );
    },
  );
}

/**
 * Declared below the routes that use it, which works because the handlers run only after the
 * module has loaded. Using q at the top level above this line would throw.
 */
const q = {
  resultOn: query((k, p: { marketId: number; date: string }) =>
    k
      .selectFrom('results')
      .select('result_value')
      .where('market_id', '=', p.marketId)
      .where('result_date', '=', p.date),
  ),
  latest: query((k, p: { marketId: number }) =>
    k
      .selectFrom('results')
      .select(['result_date', 'result_value'])
      .where('market_id', '=', p.marketId)
      .orderBy('result_date', 'desc')
      .limit(1),
  ),
  pendingBids: query((k, p: { marketId: number; date: string }) =>
    k
      .selectFrom('bids')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('market_id', '=', p.marketId)
      .where('session_date', '=', p.date)
      .where('status', '=', 'pending'),
  ),
};
