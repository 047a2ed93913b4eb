import {
  ApiService,
  readWithdrawalHistory,
  type JsonObject,
  type WithdrawalRow,
} from '@brivana/client';

import { useAction, type Action } from './action';
import { FRESH } from './query_client';
import { defineResource, useResource, type ResourceState } from './resource';
import { MONEY_FIGURES } from './wallet';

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

/** Requests a payout: the balance is held and the request joins the history. */
export function useCreateWithdrawal(): Action<WithdrawalRequest, JsonObject> {
  return useAction({
    send: (request: WithdrawalRequest, key) =>
      ApiService.createWithdrawal(
        request.accountHolderName,
        request.paymentDetails,
        request.paymentMethod,
        request.amount,
        key,
      ),
    changes: () => [withdrawals.all, ...MONEY_FIGURES],
    money: { unknownText: WITHDRAWAL_UNKNOWN },
  });
}
