/*
 * Turns one market of the server's answer into a typed record, with display defaults for members
 * such as the icon, the status and the latest result.
 */
import { FieldReader, record } from '../fields';

export interface MarketFields {
  id: number;
  name: string;
  slug: string;
  description?: string;
  icon: string;
  openTime: string;
  closeTime: string;
  resultTime: string;
  isOpen: boolean;
  status: string;
  latestResult: string;
  resultDate?: string;
  isTodayResult: boolean;
  previousResult?: string;
}

/** One market of the catalogue. */
export class MarketModel extends record<MarketFields>() {
  static fromJson(json: unknown): MarketModel {
    const r = new FieldReader(json, 'MarketModel');
    // `isOpen` and `status` come from separate members and neither is derived from the other.
    // `latestResult` has the placeholder '--' to fall back on, while `previousResult` may stay
    // undefined, so code showing it has to handle that case.
    return new MarketModel({
      id: r.id('id'),
      name: r.text('name', ''),
      slug: r.text('slug', ''),
      description: r.optText('description'),
      icon: r.text('icon', 'crown'),
      openTime: r.text('open_time', ''),
      closeTime: r.text('close_time', ''),
      resultTime: r.text('result_time', ''),
      isOpen: r.flag('is_open'),
      status: r.text('status', 'Closed'),
      latestResult: r.anyText('latest_result', '--'),
      resultDate: r.optText('result_date'),
      isTodayResult: r.flag('is_today_result'),
      previousResult: r.optAnyText('previous_result'),
    });
  }
}
