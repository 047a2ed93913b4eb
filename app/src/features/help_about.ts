import type { BidModel, PaymentReceiptModel, WithdrawalRow } from '@brivana/client';

import { bidDetail } from '../data/bids';
import { paymentReceipt } from '../data/payments';
import { useResource } from '../data/resource';
import { withdrawals } from '../data/withdrawals';
import type { HelpParams } from '../navigation/route_params';
import { rupees, winText } from './bid_look';

/** The transaction a ticket is about, by its id: a bid, a deposit order or a payout request. */
export type HelpAbout =
  | { readonly kind: 'bid'; readonly id: number }
  | { readonly kind: 'deposit'; readonly orderId: string }
  | { readonly kind: 'payout'; readonly id: number };

/** The transaction the support screen was opened about, if any. */
export function helpAboutOf(params: HelpParams | undefined): HelpAbout | undefined {
  if (params?.helpBidId != null) return { kind: 'bid', id: params.helpBidId };
  if (params?.helpOrderId != null) return { kind: 'deposit', orderId: params.helpOrderId };
  if (params?.helpPayoutId != null) return { kind: 'payout', id: params.helpPayoutId };
  return undefined;
}

/** A new ticket filled in about one transaction; the player can edit every part before sending. */
export interface HelpDraft {
  readonly category: 'General' | 'Payments';
  readonly subject: string;
  readonly description: string;
}

/** The lines of a first message, with a free line at the end for the player's own words. */
function message(lines: readonly (string | null)[]): string {
  return `${lines.filter((line) => line != null).join('\n')}\n\n`;
}

/** A ticket about a bid: its id, market, game and number, stake, time, status and result. */
export function bidHelpDraft(bid: BidModel): HelpDraft {
  const won = bid.status === 'WON';
  return {
    category: 'General',
    subject: `Bid #${bid.id}: ${bid.marketName} ${bid.gameName} ${bid.bidNumber}`,
    description: message([
      `Bid ID: #${bid.id}`,
      `Market: ${bid.marketName}`,
      `Game: ${bid.gameName} ${bid.bidNumber}`,
      `Amount: ${rupees(bid.bidAmount)}`,
      `Placed at: ${bid.placedAt}`,
      `Status: ${bid.status}${won ? ` (${winText(bid.winAmount)})` : ''}`,
      bid.result == null ? null : `Result: ${bid.result}`,
    ]),
  };
}

/** A ticket about a deposit: its order id, amount, time, status and the UTR the player sent. */
export function depositHelpDraft(receipt: PaymentReceiptModel): HelpDraft {
  const utr =
    receipt.timeline.find((step) => step.utr != null)?.utr ??
    (receipt.providerTransactionId === '' ? null : receipt.providerTransactionId);
  return {
    category: 'Payments',
    subject: `Deposit ${receipt.orderId} (${receipt.formattedAmount})`,
    description: message([
      `Deposit order: ${receipt.orderId}`,
      `Amount: ${receipt.formattedAmount}`,
      `Time: ${receipt.formattedCreatedAt}`,
      `Status: ${receipt.status}`,
      utr == null ? null : `UTR: ${utr}`,
    ]),
  };
}

/** A payout request's status as its row shows it: "PENDING" for one without a decision. */
export function payoutStatus(row: WithdrawalRow): string {
  return (row.status === '' ? 'pending' : row.status).toUpperCase();
}

/** A ticket about a payout: its id, amount, time, status, and the transfer reference once paid. */
export function payoutHelpDraft(row: WithdrawalRow, id: number): HelpDraft {
  const reference = row.timeline.find((step) => step.reference != null)?.reference;
  return {
    category: 'Payments',
    subject: `Withdrawal #${id} (₹${row.amount})`,
    description: message([
      `Withdrawal request: #${id}`,
      `Amount: ₹${row.amount}`,
      `Requested at: ${row.createdAt}`,
      `Status: ${payoutStatus(row)}`,
      reference == null ? null : `Payout reference: ${reference}`,
      row.adminNotes == null ? null : `Notes: ${row.adminNotes}`,
    ]),
  };
}

/** A ticket that names the transaction by its id alone, when its record could not be loaded. */
export function idOnlyHelpDraft(about: HelpAbout): HelpDraft {
  switch (about.kind) {
    case 'bid':
      return {
        category: 'General',
        subject: `Bid #${about.id}`,
        description: message([`Bid ID: #${about.id}`]),
      };
    case 'deposit':
      return {
        category: 'Payments',
        subject: `Deposit ${about.orderId}`,
        description: message([`Deposit order: ${about.orderId}`]),
      };
    case 'payout':
      return {
        category: 'Payments',
        subject: `Withdrawal #${about.id}`,
        description: message([`Withdrawal request: #${about.id}`]),
      };
  }
}

/**
 * The new ticket a "Help with this" opens, read from the transaction's record through the shared
 * cache (at once when the screen it came from had it): undefined while it loads; the id alone when
 * it cannot be loaded; null without a transaction.
 */
export function useHelpDraft(about: HelpAbout | undefined): HelpDraft | null | undefined {
  const bid = useResource(bidDetail.options(about?.kind === 'bid' ? about.id : 0), {
    enabled: about?.kind === 'bid',
  });
  const receipt = useResource(
    paymentReceipt.options(about?.kind === 'deposit' ? about.orderId : ''),
    { enabled: about?.kind === 'deposit' },
  );
  const payouts = useResource(withdrawals.options(), { enabled: about?.kind === 'payout' });
  if (about == null) return null;
  switch (about.kind) {
    case 'bid':
      if (bid.data != null) return bidHelpDraft(bid.data.bid);
      return bid.failure != null ? idOnlyHelpDraft(about) : undefined;
    case 'deposit':
      if (receipt.data != null) return depositHelpDraft(receipt.data);
      return receipt.failure != null ? idOnlyHelpDraft(about) : undefined;
    case 'payout': {
      const row = payouts.data?.find((payout) => payout.id === about.id);
      if (row != null) return payoutHelpDraft(row, about.id);
      return payouts.failure != null || payouts.data != null ? idOnlyHelpDraft(about) : undefined;
    }
  }
}
