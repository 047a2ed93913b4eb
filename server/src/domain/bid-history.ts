// The player's own bids ("Meri Bids"): the history, newest first in pages of 50, all or one
// status; and one bid's detail with the result it was settled on and the ledger lines it
// caused. Read-only: bids.ts places bids and settlement.ts settles them.

import type { Db } from '../db';
import { stmt } from '../db';
import { badRequest, notFound } from '../errors';
import { pageSlice } from '../paging';
import { formatIndiaDateTime } from '../time';
import { GAME_NAMES, type BidRow } from './bids';
import { passbookItem } from './passbook';
import type { ResultRow } from './results';
import { winningNumbers } from './settlement';
import type { LedgerRow } from './wallet';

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

// The page of bids is chosen first (from the index on user, status and id), then joined to
// its markets and results, so the join never reads more than one page of bids.
const SELECT = `SELECT b.id, b.market_id, m.name AS market_name, b.game_type, b.bid_number,
    b.amount, b.rate, b.status, b.win_amount, b.session_date, b.created_at, b.result_id,
    r.result_value, r.published_at`;
const JOINS = `JOIN markets m ON m.id = b.market_id LEFT JOIN results r ON r.id = b.result_id`;

function bidItem(r: HistoryRow) {
  return {
    id: r.id,
    market_id: r.market_id,
    market_name: r.market_name,
    game_type: r.game_type,
    game_name: GAME_NAMES[r.game_type] ?? r.game_type,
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

export function bidHistory(db: Db, userId: number, statusText: string, page: number) {
  const filter = statusText.trim().toUpperCase() || 'ALL';
  const status = FILTERS[filter];
  if (status === undefined) throw badRequest('Status must be ALL, PENDING, WON or LOST');
  const where = status === null ? 'user_id = ?' : 'user_id = ? AND status = ?';
  const args = status === null ? [userId] : [userId, status];
  const slice = pageSlice(page, BID_HISTORY_PAGE_SIZE);
  // One row more than a page tells whether another page follows, without counting them all.
  const rows = stmt(
    db,
    `${SELECT}
     FROM (SELECT * FROM bids WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?) AS b ${JOINS}
     ORDER BY b.id DESC`,
  ).all(...args, slice.limit + 1, slice.offset) as HistoryRow[];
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
export function bidDetail(db: Db, userId: number, bidId: number) {
  const row = stmt(db, `${SELECT} FROM bids AS b ${JOINS} WHERE b.id = ? AND b.user_id = ?`).get(
    bidId,
    userId,
  ) as HistoryRow | undefined;
  if (!row) throw notFound('Bid not found');
  const result =
    row.result_id === null
      ? undefined
      : (stmt(db, 'SELECT * FROM results WHERE id = ?').get(row.result_id) as ResultRow);
  // By the reference's index (`+user_id` keeps the planner off the player's whole ledger).
  const ledger = stmt(
    db,
    'SELECT * FROM ledger WHERE reference = ? AND +user_id = ? ORDER BY id',
  ).all(`bid:${row.id}`, userId) as LedgerRow[];
  return {
    bid: bidItem(row),
    winning_number: result === undefined ? null : (winningNumbers(result)[row.game_type] ?? null),
    ledger: ledger.map(passbookItem),
  };
}
