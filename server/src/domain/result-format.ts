// The format of a result. A panna market's result is "PPP-JJ-PPP": open panna, jodi, close
// panna. A panna is three digits in ascending order with 0 ranked highest (after 9), e.g. 123,
// 389, 550, 000; its ank is the last digit of its digit sum (the panna rules are the shared game
// table's, in @brivana/client). The jodi is the open panna's ank followed by the close panna's
// ank. A jodi-only market's result is "JJ". Either way, the jodi is its two digits.

import { ankOf, isValidPanna } from '@brivana/client';
import { badRequest } from '../errors';
import type { MarketKind } from './markets';

export interface ResultRow {
  id: number;
  market_id: number;
  result_date: string;
  result_value: string;
  jodi: string;
  open_panna: string | null;
  close_panna: string | null;
  published_by: string | null;
  published_at: string;
}

export interface ParsedResult {
  value: string;
  jodi: string;
  openPanna: string | null;
  closePanna: string | null;
}

export function parseResult(kind: MarketKind, text: string): ParsedResult {
  const value = text.trim();
  if (kind === 'jodi') {
    if (!/^[0-9]{2}$/.test(value)) throw badRequest('A jodi market result is two digits, e.g. 42');
    return { value, jodi: value, openPanna: null, closePanna: null };
  }
  const m = /^([0-9]{3})-([0-9]{2})-([0-9]{3})$/.exec(value);
  if (!m) throw badRequest('A panna market result is PPP-JJ-PPP, e.g. 123-68-459');
  const open = m[1] ?? '';
  const jodi = m[2] ?? '';
  const close = m[3] ?? '';
  if (!isValidPanna(open)) throw badRequest(`Open panna ${open} is not a valid panna`);
  if (!isValidPanna(close)) throw badRequest(`Close panna ${close} is not a valid panna`);
  const expected = ankOf(open) + ankOf(close);
  if (jodi !== expected) {
    throw badRequest(
      `Jodi ${jodi} does not match the pannas (${open} and ${close} give ${expected})`,
    );
  }
  return { value, jodi, openPanna: open, closePanna: close };
}
