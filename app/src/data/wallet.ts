import { ApiService, WalletModel, isJsonObject, type JsonObject } from '@brivana/client';

import { useAction, type Action } from './action';
import { passbook } from './passbook';
import { profile } from './profile';
import { FRESH, queryClient } from './query_client';
import { defineResource, present, useResource, type Answer, type ResourceState } from './resource';

/** The wallet record: the balance and its parts, the totals, the daily bonus streak. */
export const wallet = defineResource({
  name: 'wallet',
  fresh: FRESH.player,
  reloadOnOpen: true,
  fetch: () => ApiService.getWallet(),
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

/** Places a bid; the balance and the passbook are stale once it has (or may have) gone through. */
export function usePlaceBid(): Action<BidRequest, JsonObject> {
  return useAction({
    send: (bid: BidRequest, key) =>
      ApiService.placeBid(bid.bidNumber, bid.gameType, bid.marketId, bid.amount, key),
    changes: () => MONEY_FIGURES,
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
