import {
  ApiService,
  WalletModel,
  isJsonObject,
  readBidAnswer,
  type BidAnswer,
  type JsonObject,
} from '@brivana/client';

import { markStale, readAnswer, useAction, type Action } from './action';
import { bidHistory } from './bids';
import { passbook } from './passbook';
import { profile } from './profile';
import { FRESH, queryClient } from './query_client';
import { defineResource, present, useResource, type Answer, type ResourceState } from './resource';

/**
 * The wallet record: the balance and its parts, the totals, the daily bonus streak. An answer whose
 * balance differs from the one shown (a payout the cashier refused and refunded, a win) marks the
 * profile's points and the passbook stale too, so they show the same balance.
 */
export const wallet = defineResource({
  name: 'wallet',
  fresh: FRESH.player,
  reloadOnOpen: true,
  fetch: async () => {
    const before = queryClient.getQueryData<Answer<WalletModel>>(wallet.key())?.value.balance;
    const result = await ApiService.getWallet();
    const now = result.data?.balance;
    if (result.success && before !== undefined && now !== undefined && now !== before) {
      void markStale([profile.all, passbook.all]);
    }
    return result;
  },
  read: present<WalletModel>,
  restore: (json) => {
    try {
      return WalletModel.fromJson(json);
    } catch (_error) {
      return null;
    }
  },
});

export function useWallet(): ResourceState<WalletModel> {
  return useResource(wallet.options());
}

/** A balance an action's answer carries: the whole, and its parts when the server sends them. */
export interface AnsweredBalance {
  readonly balance: number;
  readonly withdrawable?: number;
  readonly bonus?: number;
}

/**
 * Shows the balance an action's answer carries at once, on every screen that shows the wallet
 * (until the wallet's own load, which the action's stale marking starts, replaces it).
 */
export function showAnsweredBalance({ balance, withdrawable, bonus }: AnsweredBalance): void {
  queryClient.setQueryData<Answer<WalletModel>>(wallet.key(), (kept) => {
    if (kept == null || !isJsonObject(kept.json) || !isJsonObject(kept.json['wallet'])) return kept;
    const figures = {
      ...kept.json['wallet'],
      balance,
      ...(withdrawable === undefined ? {} : { withdrawable_balance: withdrawable }),
      ...(bonus === undefined ? {} : { bonus_balance: bonus }),
    };
    const json = { ...kept.json, wallet: figures };
    const value = wallet.restore?.(json);
    return value instanceof WalletModel ? { value, json } : kept;
  });
}

/** Every figure a change of the balance moves: the wallet, the profile's points, the passbook. */
export const MONEY_FIGURES = [wallet.all, profile.all, passbook.all] as const;

export interface BidRequest {
  readonly bidNumber: string;
  readonly gameType: string;
  readonly marketId: number;
  readonly amount: number;
}

export const BID_UNKNOWN =
  'We could not confirm your bid. Check your passbook before you try again.';

/**
 * Places a bid; the balance, the passbook and the bid history are stale once it has (or may have) gone through. The
 * new balance its answer carries shows at once on every screen (also when the bid screen closed
 * before the answer came).
 */
export function usePlaceBid(): Action<BidRequest, BidAnswer> {
  return useAction({
    send: async (bid: BidRequest, key) => {
      const result = readAnswer(
        await ApiService.placeBid(bid.bidNumber, bid.gameType, bid.marketId, bid.amount, key),
        readBidAnswer,
      );
      const balance = result.data?.walletBalance;
      if (balance !== undefined) showAnsweredBalance({ balance, bonus: result.data?.bonusBalance });
      return result;
    },
    changes: () => [...MONEY_FIGURES, bidHistory.all],
    money: { unknownText: BID_UNKNOWN },
  });
}

export const CLAIM_UNKNOWN =
  'We could not confirm your bonus claim. Check your passbook before you try again.';

/** Claims the daily bonus: the balance, the streak and the passbook change. */
export function useClaimDaily(): Action<void, JsonObject> {
  return useAction({
    send: () => ApiService.claimDaily(),
    changes: () => MONEY_FIGURES,
    money: { unknownText: CLAIM_UNKNOWN },
  });
}
