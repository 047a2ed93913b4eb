/*
 * Registers two read routes for results: a month's history and a search. Each handler turns its
 * query text into plain values, refuses bad ones with badRequest, and leaves the reading to the
 * domain functions. History answers go through sendCached under a key built from the normalized
 * inputs, while a search is run for each request and joined with the market list. Neither handler
 * asks for a user.
 */
import type { FastifyInstance } from 'fastify';
import { listMarketsWithLatest, marketJson } from '../domain/markets';
import { dailyHistory, monthlyChart, searchResults } from '../domain/results';
import { arr, bool, envelope, int, obj, ok, str } from '../envelope';
import { badRequest } from '../errors';
import { pageNumber, pageQuery } from '../paging';
import { hasVisibleText } from '../text';
import { indiaTime } from '../time';
import { sendCached } from './cached-answer';
import { marketSchema, resultSchema } from './schemas';
import { intText, oneOf, optional, queryOf, type RequestTypes, text } from '../request-checks';

export default async function resultRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<RequestTypes>();
  // Read once at registration, so ctx has to be on the Fastify instance before this plugin runs;
  // both handlers close over the same db and clock.
  const { db, clock } = app.ctx;

  app.get(
    '/results/history.php',
    {
      schema: {
        querystring: queryOf<{
          mode?: 'daily' | 'monthly_chart';
          /**
           * Query values arrive as text, so the numeric ones are typed as strings here and
           * converted in the handler.
           */
          page?: string;
          market_id?: string;
          month?: string;
          year?: string;
        }>({
          mode: optional(oneOf(['daily', 'monthly_chart'])),
          ...pageQuery,
          market_id: optional(intText),
          month: optional(intText),
          year: optional(intText),
        }),
        response: envelope({
          type: 'object',
          required: ['mode', 'month', 'year'],
          properties: {
            mode: str,
            month: int,
            year: int,
            page: int,
            total: int,
            has_more: bool,
            results: arr(resultSchema),
            markets: arr(obj({ id: int, name: str })),
            days: arr(
              obj({
                date: str,
                day: int,
                day_name: str,
                market_results: { type: 'object', additionalProperties: str },
              }),
            ),
          },
        }),
      },
    },
    async (request, reply) => {
      const q = request.query;
      const now = clock.now();
      // The default month is India's: at 19:00 UTC on 31 January it is 00:30 on 1 February there,
      // so a request without a month gets month 2.
      const today = indiaTime(now);
      // Month and year fall back separately: in June, year=2023 alone means June 2023.
      const month = q.month === undefined ? today.month : Number(q.month);
      const year = q.year === undefined ? today.year : Number(q.year);
      if (month < 1 || month > 12) throw badRequest('Month must be 1 to 12');
      if (year < 2000 || year > 2100) throw badRequest('Year must be between 2000 and 2100');
      // Neither list depends on the clock once its month is known.
      if ((q.mode ?? 'daily') === 'monthly_chart') {
        // The prefix keeps a month's chart apart from its daily list: June 2024 is monthly:2024:6
        // here. The market and page are left out because the chart does not use them.
        return sendCached(reply, db, `monthly:${year}:${month}`, now, async () => ({
          value: await monthlyChart(db, year, month),
          until: Infinity,
        }));
      }
      const page = pageNumber(q.page);
      // A missing id and '0' both become null, so the two requests share one cache entry.
      const marketId =
        q.market_id === undefined || q.market_id === '0' ? null : Number(q.market_id);
      // The key must carry every input dailyHistory gets, or one request would be answered with
      // another's list. Market 3, page 2 of June 2024 gives daily:2024:6:3:2; without a market it
      // is daily:2024:6::2.
      return sendCached(
        reply,
        db,
        `daily:${year}:${month}:${marketId ?? ''}:${page}`,
        now,
        async () => ({
          value: await dailyHistory(db, year, month, marketId, page),
          until: Infinity,
        }),
      );
    },
  );

  app.get(
    '/results/search.php',
    {
      schema: {
        querystring: queryOf<{ q: string }>({ q: text(100) }),
        response: envelope(
          obj({ query: str, markets: arr(marketSchema), results: arr(resultSchema) }),
        ),
      },
    },
    async (request) => {
      const q = request.query.q.trim();
      if (!hasVisibleText(q)) throw badRequest('Enter a market name, a date or a number to search');
      const now = clock.now();
      const found = await searchResults(db, q);
      // The active markets found, in list order, with their latest results from the list's cache.
      const ids = new Set(found.markets.map((m) => m.id));
      // Filtering the list, rather than mapping the found markets, is what keeps list order. A
      // found market that the list lacks drops out of the answer, but its rows in results stay.
      return ok({
        query: q,
        markets: (await listMarketsWithLatest(db))
          .filter((m) => ids.has(m.id))
          .map((m) => marketJson(m, now)),
        results: found.results,
      });
    },
  );
}
