/*
 * Reads the deposit side of the server's answers: a new order, each poll of its status, the
 * history rows and the receipt. All four records are filled through a FieldReader, with fallbacks
 * for most missing members. The order and the status also promise a QR payload: the server's own
 * if sent, else a UPI URI built by defaultUpiPayload from the same record's merchant, amount and
 * order ID. Status and receipt carry the timeline as well, which timelineOf reads strictly.
 */
import { FieldReader, record } from '../fields';
import { PaymentSettings } from '../settings';
import { encodeUriComponent, twoDecimals } from '../text';
import { timelineOf, type TimelineStepModel } from './timeline';

/**
 * The UPI payment URI used when the server prepares none:
 * upi://pay?pa=VPA&pn=NAME&am=250.00&cu=INR&tn=Order_ID, only the name percent-encoded.
 */
export function defaultUpiPayload(
  merchantVpa: string,
  merchantName: string,
  amount: number,
  orderId: string,
): string {
  // An amount of 99.5 for order "A17" ends in am=99.50&cu=INR&tn=Order_A17. The VPA and the order
  // ID go in unchanged, so they must hold no character that has a meaning in a query, such as "&".
  // The currency is fixed to INR and does not follow a record's currency member.
  return (
    `upi://pay?pa=${merchantVpa}&pn=${encodeUriComponent(merchantName)}` +
    `&am=${twoDecimals(amount)}&cu=INR&tn=Order_${orderId}`
  );
}

export interface PaymentOrderFields {
  orderId: string;
  paymentReference: string;
  amount: number;
  /**
   * The server's display text. It is not computed from amount, so the two are independent and a
   * missing text shows the zero default whatever the amount.
   */
  formattedAmount: string;
  currency: string;
  status: string;
  expiresAt: string;
  /**
   * Falls back to 900 (15 minutes) when the server sends none.
   */
  expiresInSeconds: number;
  merchantVpa: string;
  merchantName: string;
  qrCodeUrl: string;
  /**
   * Stays "" when the server sends none; only qrPayload has a URI built in its place.
   */
  upiIntent: string;
  qrPayload: string;
}

/** A deposit order as the server created it. */
export class PaymentOrderModel extends record<PaymentOrderFields>() {
  static fromJson(json: unknown): PaymentOrderModel {
    const r = new FieldReader(json, 'PaymentOrderModel');
    // The order ID, amount, VPA and name are read before the record is built because the fallback
    // QR payload needs them. Sharing the constants keeps that payload in agreement with the
    // record's own members, defaults included.
    const orderId = r.text('order_id', '');
    const amount = r.real('amount');
    const merchantVpa = r.text('merchant_vpa', PaymentSettings.defaultMerchantVpa);
    const merchantName = r.text('merchant_name', PaymentSettings.defaultMerchantName);
    return new PaymentOrderModel({
      orderId,
      paymentReference: r.text('payment_reference', ''),
      amount,
      formattedAmount: r.text('formatted_amount', '₹0.00'),
      currency: r.text('currency', 'INR'),
      status: r.text('status', 'PENDING'),
      expiresAt: r.text('expires_at', ''),
      expiresInSeconds: r.int('expires_in_seconds', 900),
      merchantVpa,
      merchantName,
      qrCodeUrl: r.text('qr_code_url', ''),
      upiIntent: r.text('upi_intent', ''),
      qrPayload:
        r.optText('qr_payload') ?? defaultUpiPayload(merchantVpa, merchantName, amount, orderId),
    });
  }
}

export interface PaymentStatusFields {
  status: string;
  failureReason?: string;
  providerTransactionId?: string;
  /**
   * Falls back to 0, not to the 900 a new order gets, so an answer without it reads as no time
   * left.
   */
  remainingSeconds: number;
  verifiedAt?: string;
  merchantVpa: string;
  merchantName: string;
  qrCodeUrl: string;
  qrPayload: string;
  /**
   * The server's own flag, true only for JSON true; it is not derived from status, so an answer
   * that leaves it out reads as not final.
   */
  isFinal: boolean;
  orderId: string;
  paymentReference: string;
  amount: number;
  formattedAmount: string;
  currency: string;
  /** The order's steps, oldest first; empty when the server sends none. */
  timeline: readonly TimelineStepModel[];
}

/** One answer of the payment status poll. */
export class PaymentStatusModel extends record<PaymentStatusFields>() {
  /**
   * A timeline step that cannot be parsed fails the whole status record, while an absent timeline
   * is just an empty list.
   */
  static fromJson(json: unknown): PaymentStatusModel {
    const r = new FieldReader(json, 'PaymentStatusModel');
    const orderId = r.text('order_id', '');
    const amount = r.real('amount');
    const merchantVpa = r.text('merchant_vpa', PaymentSettings.defaultMerchantVpa);
    const merchantName = r.text('merchant_name', PaymentSettings.defaultMerchantName);
    return new PaymentStatusModel({
      status: r.text('status', 'PENDING'),
      failureReason: r.optText('failure_reason'),
      providerTransactionId: r.optText('provider_transaction_id'),
      remainingSeconds: r.int('remaining_seconds', 0),
      verifiedAt: r.optText('verified_at'),
      merchantVpa,
      merchantName,
      qrCodeUrl: r.text('qr_code_url', ''),
      qrPayload:
        r.optText('qr_payload') ?? defaultUpiPayload(merchantVpa, merchantName, amount, orderId),
      isFinal: r.flag('is_final'),
      orderId,
      paymentReference: r.text('payment_reference', ''),
      amount,
      formattedAmount: r.text('formatted_amount', '₹0.00'),
      currency: r.text('currency', 'INR'),
      timeline: timelineOf(r),
    });
  }
}

export interface PaymentHistoryFields {
  /**
   * 0 when the server sends none, so it identifies a row only when it is not 0.
   */
  id: number;
  orderId: string;
  paymentReference: string;
  amount: number;
  formattedAmount: string;
  currency: string;
  paymentMethod: string;
  status: string;
  providerTransactionId?: string;
  failureReason?: string;
  formattedDate: string;
  /**
   * Read from its own key and not from status; a row without "is_success" counts as not
   * successful.
   */
  isSuccess: boolean;
}

/** One row of the deposit history. */
export class PaymentHistoryItem extends record<PaymentHistoryFields>() {
  static fromJson(json: unknown): PaymentHistoryItem {
    const r = new FieldReader(json, 'PaymentHistoryItem');
    return new PaymentHistoryItem({
      id: r.idOr('id', 0),
      orderId: r.text('order_id', ''),
      paymentReference: r.text('payment_reference', ''),
      amount: r.real('amount'),
      formattedAmount: r.text('formatted_amount', '₹0.00'),
      currency: r.text('currency', 'INR'),
      paymentMethod: r.text('payment_method', 'UPI'),
      status: r.text('status', 'PENDING'),
      providerTransactionId: r.optText('provider_transaction_id'),
      failureReason: r.optText('failure_reason'),
      formattedDate: r.text('formatted_date', ''),
      isSuccess: r.flag('is_success'),
    });
  }
}

export interface PaymentReceiptFields {
  /**
   * The fallback is a literal of the receipt's own, so a change to
   * PaymentSettings.defaultMerchantName does not reach receipts.
   */
  merchantName: string;
  receiptNumber: string;
  orderId: string;
  paymentReference: string;
  /**
   * Always text on a receipt, "" when absent, whereas the status and history records leave it
   * absent.
   */
  providerTransactionId: string;
  amount: number;
  formattedAmount: string;
  currency: string;
  paymentMethod: string;
  status: string;
  failureReason?: string;
  customerName: string;
  customerMobile: string;
  formattedCreatedAt: string;
  verifiedAt?: string;
  /** The order's steps, oldest first; empty when the server sends none. */
  timeline: readonly TimelineStepModel[];
}

/** The receipt of one deposit. */
export class PaymentReceiptModel extends record<PaymentReceiptFields>() {
  static fromJson(json: unknown): PaymentReceiptModel {
    const r = new FieldReader(json, 'PaymentReceiptModel');
    return new PaymentReceiptModel({
      merchantName: r.text('merchant_name', 'Brivana'),
      receiptNumber: r.text('receipt_number', ''),
      orderId: r.text('order_id', ''),
      paymentReference: r.text('payment_reference', ''),
      providerTransactionId: r.text('provider_transaction_id', ''),
      amount: r.real('amount'),
      formattedAmount: r.text('formatted_amount', '₹0.00'),
      currency: r.text('currency', 'INR'),
      paymentMethod: r.text('payment_method', 'UPI'),
      status: r.text('status', 'PENDING'),
      failureReason: r.optText('failure_reason'),
      customerName: r.text('customer_name', ''),
      customerMobile: r.text('customer_mobile', ''),
      formattedCreatedAt: r.text('formatted_created_at', ''),
      verifiedAt: r.optText('verified_at'),
      timeline: timelineOf(r),
    });
  }
}
