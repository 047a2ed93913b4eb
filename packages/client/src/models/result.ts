/*
 * Reads one published result for both the daily history and search. Either answer becomes null if
 * one of its results fails to parse.
 */
import { FieldReader, record } from '../fields';

export interface ResultFields {
  id: number;
  marketId: number;
  marketName: string;
  marketSlug?: string;
  icon?: string;
  /**
   * Read in its text form, unlike the stricter text members around it, so a number sent here does
   * not fail the record.
   */
  resultValue: string;
  resultDate: string;
  resultTime: string;
  publishedBy?: string;
}

/** One published result. */
export class ResultModel extends record<ResultFields>() {
  static fromJson(json: unknown): ResultModel {
    const r = new FieldReader(json, 'ResultModel');
    return new ResultModel({
      id: r.id('id'),
      marketId: r.id('market_id'),
      marketName: r.text('market_name', ''),
      marketSlug: r.optText('market_slug'),
      icon: r.optText('icon'),
      resultValue: r.anyText('result_value', '--'),
      resultDate: r.text('result_date', ''),
      resultTime: r.text('result_time', ''),
      publishedBy: r.optText('published_by'),
    });
  }
}
