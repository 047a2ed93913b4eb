// The points passbook: the player's ledger rows, newest first, with the wallet totals.

import type { Db } from '../db';
import { stmt } from '../db';
import { badRequest } from '../errors';
import { hasMore, pageSlice } from '../paging';
import { formatIndiaDateTime } from '../time';
import { describeLedgerRow, type LedgerRow, splitReference, walletTotals } from './wallet';

export const PASSBOOK_PAGE_SIZE = 50;

export function passbook(db: Db, userId: number, typeText: string, page: number) {
  const type = typeText.trim().toUpperCase() || 'ALL';
  if (!/^[A-Z][A-Z_]{0,31}$/.test(type)) throw badRequest('Unknown movement type');
  const where = type === 'ALL' ? 'user_id = ?' : 'user_id = ? AND type = ?';
  const args = type === 'ALL' ? [userId] : [userId, type];
  const total = Number(
    stmt(db, `SELECT COUNT(*) FROM ledger WHERE ${where}`)
      .pluck()
      .get(...args),
  );
  const slice = pageSlice(page, PASSBOOK_PAGE_SIZE);
  const rows = stmt(
    db,
    `SELECT * FROM ledger WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
  ).all(...args, slice.limit, slice.offset) as LedgerRow[];
  return {
    page,
    type,
    total,
    has_more: hasMore(page, PASSBOOK_PAGE_SIZE, total),
    wallet: walletTotals(db, userId),
    items: rows.map(passbookItem),
  };
}

/** One ledger row as the passbook shows it (also the ledger lines of a bid's detail). */
export function passbookItem(r: LedgerRow) {
  const ref = splitReference(r.reference);
  return {
    id: r.id,
    amount: r.amount,
    formatted_amount: `${r.amount > 0 ? '+' : '-'}${Math.abs(r.amount)} Pts`,
    type: r.type,
    reference_type: ref.type,
    reference_id: ref.id,
    description: describeLedgerRow(r),
    is_positive: r.amount > 0,
    balance_after: r.balance_after,
    created_at: r.created_at,
    formatted_date: formatIndiaDateTime(r.created_at),
  };
}
