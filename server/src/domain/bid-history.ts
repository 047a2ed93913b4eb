// The player's own bids ("Meri Bids"): the history, newest first in pages of 50, all or one
// status; and one bid's detail with the result it was settled on and the ledger lines it
// caused. Read-only: bids.ts places bids and settlement.ts settles them.

import { type Builder, query, type Queryable, sql } from '../db';
import { badRequest, notFound } from '../errors';
import { pageSlice } from '../paging';
import { formatIndiaDateTime } from '../time';
import { GAMES } from '@brivana/client';
import type { BidRow } from './bids';
import { passbookItem } from './passbook';
import type { ResultRow } from './result-format';
import { winningNumbers } from './settlement';

export const BID_HISTORY_PAGE_SIZE = 50;

/** The history's filters and the stored status each shows (null: every status). */
const FILTERS: Record<string, BidRow['status'] | null> = {
  ALL: null,
  PENDING: 'pending',
  WON: 'won',
  LOST: 'lost',
};

type HistoryRow = Pick<
  BidRow,
  | 'id'
  | 'market_id'
  | 'game_type'
  | 'bid_number'
  | 'amount'
  | 'rate'
  | 'status'
  | 'win_amount'
  | 'session_date'
  | 'created_at'
  | 'result_id'
> & { market_name: string; result_value: string | null; published_at: string | null };

/** What a row of the history and a bid's detail read: the bid, its market's name, its result. */
const HISTORY_COLUMNS = [
  'b.id',
  'b.market_id',
  'm.name as market_name',
  'b.game_type',
  'b.bid_number',
  'b.amount',
  'b.rate',
  'b.status',
  'b.win_amount',
  'b.session_date',
  'b.created_at',
  'b.result_id',
  'r.result_value',
  'r.published_at',
] as const;

// The page of bids is chosen first (from the index on user, status and id), then joined to
// its markets and results, so the join never reads more than one page of bids.
function historyOf<Q extends ReturnType<typeof pageOfBids>>(k: Builder, page: Q) {
  return k
    .selectFrom(page.as('b'))
    .innerJoin('markets as m', 'm.id', 'b.market_id')
    .leftJoin('results as r', 'r.id', 'b.result_id')
    .select(HISTORY_COLUMNS)
    .orderBy('b.id', 'desc');
}
function pageOfBids(k: Builder, userId: number, limit: number, offset: number) {
  return k
    .selectFrom('bids')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset);
}
type Page = { userId: number; limit: number; offset: number };
const everyBid = query((k, p: Page) => historyOf(k, pageOfBids(k, p.userId, p.limit, p.offset)));
const bidsOfStatus = query((k, p: Page & { status: 'pending' | 'won' | 'lost' }) =>
  historyOf(k, pageOfBids(k, p.userId, p.limit, p.offset).where('status', '=', p.status)),
);
const oneBid = query((k, p: { id: number; userId: number }) =>
  k
    .selectFrom('bids as b')
    .innerJoin('markets as m', 'm.id', 'b.market_id')
    .leftJoin('results as r', 'r.id', 'b.result_id')
    .select(HISTORY_COLUMNS)
    .where('b.id', '=', p.id)
    .where('b.user_id', '=', p.userId),
);
const resultById = query((k, p: { id: number }) =>
  k.selectFrom('results').selectAll().where('id', '=', p.id),
);
// By the reference's index (`+user_id` keeps the planner off the player's whole ledger).
const linesOf = query((k, p: { reference: string; userId: number }) =>
  k
    .selectFrom('ledger')
    .selectAll()
    .where('reference', '=', p.reference)
    .where(sql<boolean>`+user_id = ${p.userId}`)
    .orderBy('id'),
);

function bidItem(r: HistoryRow) {
  return {
    id: r.id,
    market_id: r.market_id,
    market_name: r.market_name,
    game_type: r.game_type,
    game_name: GAMES[r.game_type]?.name ?? r.game_type,
    bid_number: r.bid_number,
    bid_amount: r.amount,
    potential_win: r.amount * r.rate,
    status: r.status.toUpperCase(),
    win_amount: r.status === 'won' ? r.win_amount : 0,
    result: r.result_value,
    session_date: r.session_date,
    placed_at: formatIndiaDateTime(r.created_at),
    result_declared_at: r.published_at === null ? null : formatIndiaDateTime(r.published_at),
  };
}

export async function bidHistory(db: Queryable, userId: number, statusText: string, page: number) {
  const filter = statusText.trim().toUpperCase() || 'ALL';
  const status = FILTERS[filter];
  if (status === undefined) throw badRequest('Status must be ALL, PENDING, WON or LOST');
  const slice = pageSlice(page, BID_HISTORY_PAGE_SIZE);
  // One row more than a page tells whether another page follows, without counting them all.
  const args = { userId, limit: slice.limit + 1, offset: slice.offset };
  const rows =
    status === null
      ? await db.all(everyBid, args)
      : await db.all(bidsOfStatus, { ...args, status });
  return {
    page,
    status: filter,
    has_more: rows.length > slice.limit,
    items: rows.slice(0, slice.limit).map(bidItem),
  };
}

/**
 * One of the player's bids: the bid as the history shows it, the number that won its game
 * under the result it was settled on (null while pending), and its ledger lines, oldest
 * first (the stake, and a win's credit). Another player's bid is "Bid not found", like a
 * missing one.
 */
export async function bidDetail(db: Queryable, userId: number, bidId: number) {
  const row = await db.one(oneBid, { id: bidId, userId });
  if (!row) throw notFound('Bid not found');
  const result: ResultRow | undefined =
    row.result_id === null ? undefined : await db.one(resultById, { id: row.result_id });
  const ledger = await db.all(linesOf, { reference: `bid:${row.id}`, userId });
  return {
    bid: bidItem(row),
    winning_number: result === undefined ? null : (winningNumbers(result)[row.game_type] ?? null),
    ledger: ledger.map(passbookItem),
  };
}
