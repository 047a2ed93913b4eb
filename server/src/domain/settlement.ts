// Settlement of bids when a result is published. Minimal for now: there are no bids yet.
import type { Clock } from '../clock';
import type { Db } from '../db';
import type { ResultRow } from './results';

/**
 * Settles the open bids of the result's market and date. Called by publishResult inside the
 * same immediate transaction, on the first publish and again on an identical repeat, so it
 * must settle each bid at most once.
 */
export function settleResult(_db: Db, _result: ResultRow, _clock: Clock): void {}
