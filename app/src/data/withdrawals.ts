import {
  ApiService,
  readWithdrawalAnswer,
  readWithdrawalHistory,
  type WithdrawalAnswer,
  type WithdrawalRow,
} from '@brivana/client';

import { readAnswer, useAction, type Action } from './action';
import { FRESH } from './query_client';
import { defineResource, useResource, type ResourceState } from './resource';
import { MONEY_FIGURES, showAnsweredBalance } from './wallet';

/** The player's payout requests, newest first. */
export const withdrawals = defineResource({
  name: 'withdrawals',
  fresh: FRESH.player,
  reloadOnOpen: true,
  fetch: () => ApiService.getWithdrawalHistory(),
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
