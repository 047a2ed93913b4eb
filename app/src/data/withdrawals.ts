import {
  ApiService,
  readWithdrawalAnswer,
  readWithdrawalHistory,
  type WithdrawalAnswer,
  type WithdrawalRow,
} from '@brivana/client';

import { markStale, readAnswer, useAction, type Action } from './action';
import { FRESH, queryClient } from './query_client';
import { defineResource, useResource, type Answer, type ResourceState } from './resource';
import { MONEY_FIGURES, showAnsweredBalance } from './wallet';

const statusesOf = (rows: readonly WithdrawalRow[] | undefined) =>
  rows?.map((row) => row.status).join('\n');

/**
 * The player's payout requests, newest first. An answer in which a known request's status has moved
 * (the cashier paid or refused it, and a refusal gives the amount back) marks the money figures
 * stale, so every screen shows the balance it left.
 */
export const withdrawals = defineResource({
  name: 'withdrawals',
  fresh: FRESH.player,
  reloadOnOpen: true,
  fetch: async () => {
    const before = queryClient.getQueryData<Answer<readonly WithdrawalRow[]>>(withdrawals.key());
    const result = await ApiService.getWithdrawalHistory();
    if (result.success && before != null) {
      // Newest first: the requests known before are the last ones (a new request of this
      // phone's comes first, and its action has marked what it changes).
      const now = readWithdrawalHistory(result.data);
      const known = now?.slice(Math.max(0, now.length - before.value.length));
      if (known != null && statusesOf(known) !== statusesOf(before.value)) {
        void markStale(MONEY_FIGURES);
      }
    }
    return result;
  },
  read: readWithdrawalHistory,
});

export function useWithdrawals(): ResourceState<readonly WithdrawalRow[]> {
  return useResource(withdrawals.options());
}

export interface WithdrawalRequest {
  readonly accountHolderName: string;
  readonly paymentDetails: string;
  readonly paymentMethod: string;
  readonly amount: number;
}

export const WITHDRAWAL_UNKNOWN =
  'We could not confirm your withdrawal request. Check your withdrawal history before you try again.';

/**
 * Requests a payout: the balance is held and the request joins the history. The balance its answer
 * carries shows at once on every screen, until the wallet's own load.
 */
export function useCreateWithdrawal(): Action<WithdrawalRequest, WithdrawalAnswer> {
  return useAction({
    send: async (request: WithdrawalRequest, key) => {
      const result = readAnswer(
        await ApiService.createWithdrawal(
          request.accountHolderName,
          request.paymentDetails,
          request.paymentMethod,
          request.amount,
          key,
        ),
        readWithdrawalAnswer,
      );
      const after = result.data;
      if (after?.walletBalance !== undefined) {
        showAnsweredBalance({
          balance: after.walletBalance,
          withdrawable: after.withdrawableBalance,
          bonus: after.bonusBalance,
        });
      }
      return result;
    },
    changes: () => [withdrawals.all, ...MONEY_FIGURES],
    money: { unknownText: WITHDRAWAL_UNKNOWN },
  });
}
