import { FieldReader, record } from '../fields';

export interface BidFields {
  id: number;
  marketId: number;
  marketName: string;
  /** "single_digit", "jodi", "panna" or "sangam". */
  gameType: string;
  /** The game's name as the server writes it ("Full Sangam"). */
  gameName: string;
  bidNumber: string;
  bidAmount: number;
  /** What a win pays on this bid. */
  potentialWin: number;
  /** "PENDING", "WON" or "LOST". */
  status: string;
  /** What the bid won; 0 unless won. */
  winAmount: number;
  /** The declared result the bid was settled on; absent while pending. */
  result?: string;
  /** The India date of the market session the bid belongs to. */
  sessionDate: string;
  /** India time. */
  placedAt: string;
  /** When the result was declared, India time; absent while pending. */
  resultDeclaredAt?: string;
}

/** One of the player's bids (a bid history row, and the bid of a bid's detail). */
export class BidModel extends record<BidFields>() {
  static fromJson(json: unknown): BidModel {
    const r = new FieldReader(json, 'BidModel');
    return new BidModel({
      id: r.id('id'),
      marketId: r.idOr('market_id', 0),
      marketName: r.text('market_name', ''),
      gameType: r.text('game_type', ''),
      gameName: r.text('game_name', ''),
      bidNumber: r.text('bid_number', ''),
      bidAmount: r.number('bid_amount', 0),
      potentialWin: r.number('potential_win', 0),
      status: r.text('status', 'PENDING'),
      winAmount: r.number('win_amount', 0),
      result: r.optText('result'),
      sessionDate: r.text('session_date', ''),
      placedAt: r.text('placed_at', ''),
      resultDeclaredAt: r.optText('result_declared_at'),
    });
  }
}
