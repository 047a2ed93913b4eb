// The points passbook: the player's ledger rows, newest first, with the wallet totals.

import { type Builder, query, type Queryable } from '../db';
import { badRequest } from '../errors';
import { hasMore, pageSlice } from '../paging';
import { formatIndiaDateTime } from '../time';
import { describeLedgerRow, type LedgerRow, splitReference } from './ledger';
import { walletTotals } from './wallet';

export const PASSBOOK_PAGE_SIZE = 50;

/**
 * A null type adds no condition, so the query covers the player's whole ledger; the empty-string
 * fallback is never compared, as the callback runs only for a non-null type.
 */
function ofType(k: Builder, userId: number, type: string | null) {
  return k
    .selectFrom('ledger')
    .where('user_id', '=', userId)
    .$if(type !== null, (q) => q.where('type', '=', type ?? ''));
}
const countAll = query((k, p: { userId: number }) =>
  ofType(k, p.userId, null).select((eb) => eb.fn.countAll<number>().as('n')),
);
/**
 * Keeps the same two conditions as pageOfType: if one changes alone, total and has_more no longer
 * describe the rows being paged.
 */
const countOfType = query((k, p: { userId: number; type: string }) =>
  k
    .selectFrom('ledger')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', p.userId)
    .where('type', '=', p.type),
);
const pageAll = query((k, p: { userId: number; limit: number; offset: number }) =>
  ofType(k, p.userId, null).selectAll().orderBy('id', 'desc').limit(p.limit).offset(p.offset),
);
const pageOfType = query((k, p: { userId: number; type: string; limit: number; offset: number }) =>
  k
    .selectFrom('ledger')
    .selectAll()
    .where('user_id', '=', p.userId)
    .where('type', '=', p.type)
    .orderBy('id', 'desc')
    .limit(p.limit)
    .offset(p.offset),
);

export async function passbook(db: Queryable, userId: number, typeText: string, page: number) {
  // Blank text means no filter, and case does not matter: " reversal " becomes REVERSAL, ""
  // becomes ALL.
  const type = typeText.trim().toUpperCase() || 'ALL';
  // Checks only the form, 1 to 32 characters starting with a letter. A well-formed type that no
  // row has passes and gives total 0 with no items.
  if (!/^[A-Z][A-Z_]{0,31}$/.test(type)) throw badRequest('Unknown movement type');
  const slice = pageSlice(page, PASSBOOK_PAGE_SIZE);
  const counted =
    type === 'ALL'
      ? await db.one(countAll, { userId })
      : await db.one(countOfType, { userId, type });
  // PostgreSQL drivers may return a count as text, hence the conversion before hasMore computes
  // with it.
  const total = Number(counted?.n ?? 0);
  const rows =
    type === 'ALL'
      ? await db.all(pageAll, { userId, ...slice })
      : await db.all(pageOfType, { userId, type, ...slice });
  // The wallet totals depend on the player alone, whatever type or page was asked for.
  return {
    page,
    type,
    total,
    has_more: hasMore(page, PASSBOOK_PAGE_SIZE, total),
    wallet: await walletTotals(db, userId),
    items: rows.map(passbookItem),
  };
}

/** One ledger row as the passbook shows it (also the ledger lines of a bid's detail). */
export function passbookItem(r: LedgerRow) {
  const ref = splitReference(r.reference);
  // The sign is written separately from the absolute value: 250 gives "+250 Pts", -100 gives "-100
  // Pts".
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
