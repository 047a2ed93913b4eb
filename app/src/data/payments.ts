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

/**
 * Keeps an order created on this phone (its QR, UPI link and full session time) for its payment
 * session, which opens by the order's id.
 */
export function rememberCreatedOrder(order: PaymentOrderModel): void {
  queryClient.setQueryData(orderKey(order.orderId), order);
}

/**
 * When a payment session closes: the order it was opened with and its status answers go, so a
 * session opened again later starts from a new status answer (the time left now).
 */
export function forgetPaymentSession(orderId: string): void {
  queryClient.removeQueries({ queryKey: orderKey(orderId), exact: true });
  queryClient.removeQueries({ queryKey: paymentStatusKey(orderId), exact: true });
}

/** What a payment session starts from. */
export type SessionStart =
  /** The order just created on this phone, as its answer gave it. */
  | { readonly kind: 'created'; readonly order: PaymentOrderModel }
  /** The order's status as the server answered it (the session reopened, or the page reloaded). */
  | { readonly kind: 'answered'; readonly status: PaymentStatusModel };

/**
 * The start of the payment session of one order: the order just created here when the cache holds
 * it, otherwise the order's first status answer (its time left from the server). `start` stays
 * undefined until one of them is there; `status` is the status load (its failure, Retry).
 */
export function usePaymentOpening(orderId: string): {
  readonly start: SessionStart | undefined;
  readonly status: ResourceState<PaymentStatusModel>;
} {
  const created = queryClient.getQueryData<PaymentOrderModel>(orderKey(orderId));
  // Loaded either way: this first load is the session's first status check, and the one an
  // action marking the status stale loads again.
  const status = usePaymentStatus(orderId);
  const start: SessionStart | undefined =
    created != null
      ? { kind: 'created', order: created }
      : status.data != null
        ? { kind: 'answered', status: status.data }
        : undefined;
  return { start, status };
}

export const ORDER_UNKNOWN =
  'We could not confirm your payment order. No money has moved: please try again.';

/** Creates a deposit order; it joins the history as pending, and its session can find it by id. */
export function useCreatePaymentOrder(): Action<number, PaymentOrderModel> {
  return useAction({
    send: async (amount: number, key) => {
      const result = await ApiService.createPaymentOrder(amount, key);
      if (result.success && result.data != null) rememberCreatedOrder(result.data);
      return result;
    },
    changes: () => [paymentHistory.all],
    // The history shows a pending order if it was made after all.
    recheck: () => queryClient.fetchQuery({ ...paymentHistory.options('ALL'), staleTime: 0 }),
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
