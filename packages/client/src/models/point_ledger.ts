/*
 * Reads one line of the points ledger into a typed record, used among others for the ledger of a
 * bid's detail. The display text comes from the server or, failing that, from the raw amount.
 */
import { FieldReader, record } from '../fields';
import { memberText } from '../json';

export interface PointTransactionFields {
  id: number;
  amount: number;
  formattedAmount: string;
  type: string;
  referenceType: string;
  referenceId: string;
  description: string;
  /**
   * Taken from the server's flag; the sign of amount is not consulted.
   */
  isPositive: boolean;
  createdAt: string;
  formattedDate: string;
}

/** One movement of the points passbook. */
export class PointTransactionModel extends record<PointTransactionFields>() {
  static fromJson(json: unknown): PointTransactionModel {
    const r = new FieldReader(json, 'PointTransactionModel');
    const amount = r.id('amount');
    // Without "formatted_amount", an amount of 50 shows as "50 Pts".
    return new PointTransactionModel({
      id: r.id('id'),
      amount,
      formattedAmount: r.text('formatted_amount', `${memberText(r.json, 'amount')} Pts`),
      type: r.text('type', 'EARN'),
      referenceType: r.text('reference_type', ''),
      referenceId: r.text('reference_id', ''),
      description: r.text('description', ''),
      isPositive: r.flag('is_positive'),
      createdAt: r.text('created_at', ''),
      formattedDate: r.text('formatted_date', ''),
    });
  }
}
