import {
  ApiService,
  apiResult,
  type JsonObject,
  type PaymentHistoryItem,
  type PaymentOrderModel,
  type PaymentReceiptModel,
  type PaymentStatusModel,
} from '@brivana/client';
import type { QueryKey } from '@tanstack/react-query';

import { markStale, useAction, type Action } from './action';
import { FRESH, queryClient } from './query_client';
import {
  defineResource,
  present,
  useResource,
  type Answer,
  type ResourceState,
  type UseResourceOptions,
} from './resource';
import { MONEY_FIGURES } from './wallet';

/** The player's deposit orders for a status filter ("ALL", "PENDING", ...), first page. */
export const paymentHistory = defineResource({
  name: 'paymentHistory',
  fresh: FRESH.player,
  reloadOnOpen: true,
  fetch: (status: string) => ApiService.getPaymentHistory(status),
  read: present<readonly PaymentHistoryItem[]>,
});

/** The receipt of one verified order. A refusal without words reads "Failed to load receipt". */
export const paymentReceipt = defineResource({
  name: 'paymentReceipt',
  fresh: FRESH.player,
  reloadOnOpen: true,
  fetch: async (orderId: string) => {
    const result = await ApiService.getPaymentDetail(orderId);
    return !result.success && result.message.trim() === ''
      ? apiResult<PaymentReceiptModel>(false, 'Failed to load receipt')
      : result;
  },
  read: present<PaymentReceiptModel>,
});

const paymentStatusKey = (orderId: string): QueryKey => ['paymentStatus', orderId];

/**
 * One order's status as the payment session polls it. An answer that finds the order newly paid
 * marks the money figures and the history stale, so every screen shows the credit.
 */
export const paymentStatus = defineResource({
  name: 'paymentStatus',
  fresh: FRESH.paymentStatus,
  fetch: async (orderId: string) => {
    const before = queryClient.getQueryData<Answer<PaymentStatusModel>>(paymentStatusKey(orderId));
    const result = await ApiService.getPaymentStatus(orderId);
    const now = result.data?.status;
    if (result.success && now !== before?.value.status && (now === 'SUCCESS' || before != null)) {
      markStale([paymentHistory.all, ...(now === 'SUCCESS' ? MONEY_FIGURES : [])]);
    }
    return result;
  },
  read: present<PaymentStatusModel>,
});

/**
 * One status question of a payment session, through the cache (always sent; a question already
 * under way for the order is joined). Null when it failed.
 */
export async function checkPaymentStatus(orderId: string): Promise<PaymentStatusModel | null> {
  try {
    const answer = await queryClient.fetchQuery({
      ...paymentStatus.options(orderId),
      staleTime: 0,
    });
    return answer.value;
  } catch (_error) {
    return null;
  }
}

export function usePaymentHistory(status: string): ResourceState<readonly PaymentHistoryItem[]> {
  return useResource(paymentHistory.options(status));
}

export function usePaymentReceipt(orderId: string): ResourceState<PaymentReceiptModel> {
  return useResource(paymentReceipt.options(orderId));
}

export function usePaymentStatus(
  orderId: string,
  options?: UseResourceOptions,
): ResourceState<PaymentStatusModel> {
  return useResource(paymentStatus.options(orderId), options);
}

const orderKey = (orderId: string): QueryKey => ['paymentOrder', orderId];

/** The order as it was created on this phone, while the cache holds it (its QR and UPI link). */
export function createdOrder(orderId: string): PaymentOrderModel | undefined {
  return queryClient.getQueryData<PaymentOrderModel>(orderKey(orderId));
}

export const ORDER_UNKNOWN =
  'We could not confirm your payment order. No money has moved: please try again.';

/** Creates a deposit order; it joins the history as pending, and its session can find it by id. */
export function useCreatePaymentOrder(): Action<number, PaymentOrderModel> {
  return useAction({
    send: async (amount: number, key) => {
      const result = await ApiService.createPaymentOrder(amount, key);
      if (result.success && result.data != null) {
        queryClient.setQueryData(orderKey(result.data.orderId), result.data);
      }
      return result;
    },
    changes: () => [paymentHistory.all],
    money: { unknownText: ORDER_UNKNOWN },
  });
}

export interface UtrSubmission {
  readonly orderId: string;
  readonly utr: string;
}

export const UTR_UNKNOWN =
  'We could not confirm your UTR. Check the payment status here before you send it again.';

/** Sends the bank reference of a transfer: the order goes under review. */
export function useSubmitUtr(): Action<UtrSubmission, JsonObject> {
  return useAction({
    send: ({ orderId, utr }: UtrSubmission, key) => ApiService.submitPaymentUtr(orderId, utr, key),
    changes: ({ orderId }) => [paymentHistory.all, paymentStatusKey(orderId)],
    money: { unknownText: UTR_UNKNOWN },
  });
}
