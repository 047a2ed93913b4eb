import { ApiService, WalletModel, type JsonObject } from '@brivana/client';

import { useAction, type Action } from './action';
import { passbook } from './passbook';
import { profile } from './profile';
import { FRESH } from './query_client';
import { defineResource, present, useResource, type ResourceState } from './resource';

/** The wallet record: the balance and its parts, the totals, the daily bonus streak. */
export const wallet = defineResource({
  name: 'wallet',
  fresh: FRESH.player,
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
    send: (bid: BidRequest) =>
      ApiService.placeBid(bid.bidNumber, bid.gameType, bid.marketId, bid.amount),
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
