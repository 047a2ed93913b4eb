// Abuse limits: accounts made per address, and failed sign-ins per account and address.
//
// Every per-address limit counts by `addressKey`: an IPv4 address as it is, an IPv6 address by
// its /64 (what one subscriber is given), so rotating through one's own IPv6 addresses gains
// nothing. An attempt holds its place from the moment it is let in until it has its outcome, so
// parallel requests cannot slip past a limit while the first ones are still being checked.
//
// The sign-up counts live in memory (a restart forgives them). The sign-in state that protects
// an account's owner (failures, and the addresses each account signed in from lately) is kept in
// the database, so a restart neither forgets the owner's usual addresses nor an attacker's
// failures. Every table here is bounded: old entries are pruned, and each has a size cap past
// which the oldest entries give way.

import { isIPv4, isIPv6 } from 'node:net';
import type { Clock } from './clock';
import { type Db, stmt } from './db';
import { groupCommit } from './group-commit';
import type { Settings } from './settings';

// The client's address as every limit reads it from a request (canonical, and behind a trusted
// proxy the forwarded one): the one place that does, in client-address.ts.
export { clientAddress } from './client-address';

function ipv6Groups(ip: string): number[] | null {
  let text = ip.toLowerCase();
  const zone = text.indexOf('%');
  if (zone >= 0) text = text.slice(0, zone);
  if (!isIPv6(text)) return null;
  // A dotted IPv4 tail (::ffff:203.0.113.5) is two groups.
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const part = (s: string) => (s === '' ? [] : s.split(':').map((g) => parseInt(g, 16)));
  const front = part(head);
  const back = tail === undefined ? [] : part(tail);
  const zeros = tail === undefined ? 0 : 8 - front.length - back.length;
  return [...front, ...Array<number>(zeros).fill(0), ...back];
}

/**
 * The key a per-address limit counts by: an IPv4 address as written, also when it arrives
 * IPv4-mapped (::ffff:203.0.113.5); an IPv6 address by its /64 ("2001:db8:1:2::/64"). Anything
 * else is kept as it is.
 */
export function addressKey(ip: string): string {
  if (isIPv4(ip)) return ip;
  const groups = ipv6Groups(ip);
  if (groups === null) return ip;
  if (groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff) {
    const [hi = 0, lo = 0] = groups.slice(6);
    return `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** How many keys an in-memory table holds at most; past it the oldest key gives way. */
export const MEMORY_KEYS_MAX = 100_000;

/** Times of events per key within a sliding window, for at most `maxKeys` keys. */
export class EventWindow {
  private readonly events = new Map<string, number[]>();
  private writes = 0;

  constructor(
    private readonly windowMs: number,
    private readonly clock: Clock,
    private readonly maxKeys = MEMORY_KEYS_MAX,
  ) {}

  /** How many keys are held (for the tests that check the table stays bounded). */
  get size(): number {
    return this.events.size;
  }

  private live(key: string): number[] {
    const list = this.events.get(key);
    if (list === undefined) return [];
    const from = this.clock.now().getTime() - this.windowMs;
    while (list.length > 0 && (list[0] ?? 0) <= from) list.shift();
    if (list.length === 0) this.events.delete(key);
    return list;
  }

  count(key: string): number {
    return this.live(key).length;
  }

  /**
   * How long until one more event of the key fits under `limit`: when its oldest event leaves
   * the window or, while the events alone do not reach the limit (attempts still running fill
   * it), a whole window.
   */
  waitMs(key: string, limit: number): number {
    const list = this.live(key);
    const first = list[0];
    if (first === undefined || list.length < limit) return this.windowMs;
    return first + this.windowMs - this.clock.now().getTime();
  }

  add(key: string): void {
    const list = this.live(key);
    list.push(this.clock.now().getTime());
    // Moved to the end: the key written longest ago is the first to give way.
    this.events.delete(key);
    this.events.set(key, list);
    if (++this.writes % 1024 === 0) this.sweep();
    while (this.events.size > this.maxKeys) {
      const oldest = this.events.keys().next().value;
      if (oldest === undefined) break;
      this.events.delete(oldest);
    }
  }

  /** Drops every key whose events have all left the window, so memory follows the traffic. */
  private sweep(): void {
    for (const key of [...this.events.keys()]) this.live(key);
  }
}

/** Requests let in and not yet finished, per key. */
class Pending {
  private readonly counts = new Map<string, number>();

  get(key: string): number {
    return this.counts.get(key) ?? 0;
  }

  add(key: string): void {
    this.counts.set(key, this.get(key) + 1);
  }

  remove(key: string): void {
    const n = this.get(key) - 1;
    if (n > 0) this.counts.set(key, n);
    else this.counts.delete(key);
  }
}

export type Admission<T> = { ok: true; ticket: T } | { ok: false; retryAfterMs: number };

/** "in 22 hours", "in 15 minutes", "in 1 minute", "in 40 seconds". */
export function waitText(ms: number): string {
  if (ms > 2 * 3_600_000) return `in ${Math.ceil(ms / 3_600_000)} hours`;
  if (ms >= 60_000) {
    const minutes = Math.ceil(ms / 60_000);
    return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
  }
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return `in ${seconds} second${seconds === 1 ? '' : 's'}`;
}

/** Accounts made from one address: at most `perHour` in an hour and `perDay` in a day. */
export class SignupLimiter {
  readonly hour: EventWindow;
  readonly day: EventWindow;
  private readonly pending = new Pending();

  constructor(
    private readonly limit: Settings['signupLimit'],
    clock: Clock,
    maxKeys = MEMORY_KEYS_MAX,
  ) {
    this.hour = new EventWindow(3_600_000, clock, maxKeys);
    this.day = new EventWindow(86_400_000, clock, maxKeys);
  }

  /** Lets a registration from the client address `ip` go ahead, or says how long to wait. */
  admit(ip: string): Admission<string> {
    const key = addressKey(ip);
    const inFlight = this.pending.get(key);
    const { perDay, perHour } = this.limit;
    if (this.day.count(key) + inFlight >= perDay) {
      return { ok: false, retryAfterMs: this.day.waitMs(key, perDay) };
    }
    if (this.hour.count(key) + inFlight >= perHour) {
      return { ok: false, retryAfterMs: this.hour.waitMs(key, perHour) };
    }
    this.pending.add(key);
    return { ok: true, ticket: key };
  }

  /** Ends an admitted registration; only an account actually made counts. */
  finish(ticket: string, created: boolean): void {
    this.pending.remove(ticket);
    if (created) {
      this.hour.add(ticket);
      this.day.add(ticket);
    }
  }
}

export interface SignInTicket {
  /** The address key (IPv6 by /64). */
  address: string;
  /** The account's key (such as its id), or null for an identifier that names no account. */
  account: string | null;
}

export type SignInOutcome = 'success' | 'failure' | 'other';

/** How many of an account's sign-in addresses are remembered. */
export const KNOWN_ADDRESSES = 8;
/** How many failures are stored at most; past it the oldest are forgotten first. */
export const STORED_FAILURES_MAX = 200_000;
/** Failures recorded between two prunings of the tables. */
export const PRUNE_EVERY = 256;

/**
 * Failed sign-ins, counted by the account and not by the text typed, for one kind of account
 * (`scope`: players; staff sign-ins use a limiter of their own scope over the same tables).
 *
 * - Per (account, address): `perAccountAddress` failures in `windowMs`, counted since the pair's
 *   last success (a success clears its pair's failures).
 * - Per address, whatever the account (unknown identifiers included): `perAddress` failures in
 *   `windowMs`, so one address cannot spray a password over many accounts. A pair that signed in
 *   successfully within `knownMs` is exempt: other accounts' failures on a shared address never
 *   lock out a player who signs in from it.
 * - Per account from every address: `perAccount` failures in `accountWindowMs`; past it,
 *   attempts are let in one at a time, each a delay after the last failure that doubles from
 *   `delayMs` up to `maxDelayMs`: a growing delay, never a lock. An address the account signed
 *   in from lately (its last few, within `knownMs`) is not held by it, so an attacker on many
 *   addresses cannot keep the owner out of their usual one.
 *
 * Attempts being checked count toward every limit, and the failures and recent successes are
 * stored in the database: a restart changes nothing.
 */
export class SignInLimiter {
  private readonly pending = new Pending();
  /** When an attempt on an account over its limit was last let in, per account. */
  private readonly letIn = new Map<string, number>();
  private failuresSincePrune = 0;
  private readonly q: ReturnType<typeof queries>;

  constructor(
    private readonly db: Db,
    private readonly limit: Settings['loginLimit'],
    private readonly clock: Clock,
    private readonly scope = 'player',
    private readonly maxStoredFailures = STORED_FAILURES_MAX,
  ) {
    this.q = queries(db);
    this.prune();
  }

  /** The wait between attempts on an account `excess` failures over its limit. */
  delayFor(excess: number): number {
    return Math.min(this.limit.delayMs * 2 ** Math.min(excess, 30), this.limit.maxDelayMs);
  }

  /**
   * Lets a sign-in attempt from the client address `ip` on `account` (null: the identifier names
   * no account) go ahead, holding its place until `finish`, or says how long it must wait.
   */
  admit(ip: string, account: string | null): Admission<SignInTicket> {
    const ticket: SignInTicket = { address: addressKey(ip), account };
    const { address } = ticket;
    const now = this.clock.now().getTime();
    const { scope, limit, q } = this;
    const window = now - limit.windowMs;
    const keys = SignInLimiter.keys(ticket);

    const known =
      account === null
        ? undefined
        : (q.known.get(scope, account, address, now - limit.knownMs) as
            { cleared_through: number } | undefined);

    const pair = [scope, address, window, account, known?.cleared_through ?? 0];
    const pairFailures = Number(q.pairFailures.get(...pair));
    if (pairFailures + this.pending.get(keys.pair) >= limit.perAccountAddress) {
      const oldest = q.pairOldest.get(...pair);
      return { ok: false, retryAfterMs: retryAfter(oldest, limit.windowMs, now) };
    }
    if (known === undefined) {
      const atAddress = Number(q.addressFailures.get(scope, address, window));
      if (atAddress + this.pending.get(keys.address) >= limit.perAddress) {
        const oldest = q.addressOldest.get(scope, address, window);
        return { ok: false, retryAfterMs: retryAfter(oldest, limit.windowMs, now) };
      }
    }
    if (account !== null && known === undefined) {
      const failures = Number(q.accountFailures.get(scope, account, now - limit.accountWindowMs));
      const inFlight = this.pending.get(keys.account ?? '');
      if (failures + inFlight >= limit.perAccount) {
        // Over the limit: one attempt at a time, each a growing delay after the last one (the
        // last failure, or the last attempt let in by this process).
        const failed = (q.accountLast.get(scope, account) as number | null | undefined) ?? 0;
        const last = Math.max(failed, this.letIn.get(account) ?? 0);
        const next = last + this.delayFor(Math.max(0, failures - limit.perAccount));
        if (inFlight > 0 || now < next) {
          return { ok: false, retryAfterMs: Math.max(next - now, this.delayFor(0)) };
        }
        this.letIn.delete(account);
        this.letIn.set(account, now);
        if (this.letIn.size > MEMORY_KEYS_MAX) {
          const oldest = this.letIn.keys().next().value;
          if (oldest !== undefined) this.letIn.delete(oldest);
        }
      } else {
        this.letIn.delete(account);
      }
    }
    for (const key of Object.values(keys)) if (key !== null) this.pending.add(key);
    return { ok: true, ticket };
  }

  /**
   * Ends an admitted attempt: a failure is stored, a success remembers its pair (clearing the
   * pair's failures); 'other' (a refusal that says nothing about the password) counts as neither.
   * The attempt keeps its place until its outcome is stored.
   */
  async finish(ticket: SignInTicket, outcome: SignInOutcome): Promise<void> {
    const now = this.clock.now().getTime();
    const { scope, q } = this;
    try {
      if (outcome === 'failure') {
        const prune = ++this.failuresSincePrune >= PRUNE_EVERY;
        if (prune) this.failuresSincePrune = 0;
        await groupCommit(this.db, () => {
          q.addFailure.run(scope, ticket.account, ticket.address, now);
          if (prune) this.prune();
        });
      } else if (outcome === 'success' && ticket.account !== null) {
        const account = ticket.account;
        await groupCommit(this.db, () => {
          q.addKnown.run(scope, account, ticket.address, now, q.lastFailure.get());
          q.trimKnown.run(scope, account, scope, account, KNOWN_ADDRESSES);
        });
      }
    } finally {
      for (const key of Object.values(SignInLimiter.keys(ticket))) {
        if (key !== null) this.pending.remove(key);
      }
    }
  }

  /**
   * Forgets what no limit looks at any more: failures older than the longest window, addresses
   * not signed in from within `knownMs`, and the oldest failures past the size cap.
   */
  prune(): void {
    const now = this.clock.now().getTime();
    const { limit, q } = this;
    q.pruneFailures.run(now - Math.max(limit.windowMs, limit.accountWindowMs));
    q.capFailures.run(this.maxStoredFailures);
    q.pruneKnown.run(now - limit.knownMs);
  }

  private static keys(t: SignInTicket) {
    return {
      pair: `pair|${t.account ?? ''}|${t.address}`,
      address: `address|${t.address}`,
      account: t.account === null ? null : `account|${t.account}`,
    };
  }
}

/** When the oldest counted failure leaves the window (a whole window while attempts fill it). */
function retryAfter(oldest: unknown, windowMs: number, now: number): number {
  return typeof oldest === 'number' ? Math.max(1000, oldest + windowMs - now) : windowMs;
}

/** The statements of the sign-in limits (tables of migration 030). */
function queries(db: Db) {
  const pairWhere = 'scope = ? AND address = ? AND at > ? AND account IS ? AND id > ?';
  return {
    known: stmt(
      db,
      `SELECT cleared_through FROM signin_known
       WHERE scope = ? AND account = ? AND address = ? AND at > ?`,
    ),
    lastFailure: stmt(db, 'SELECT COALESCE(MAX(id), 0) FROM signin_failures').pluck(),
    pairFailures: stmt(db, `SELECT COUNT(*) FROM signin_failures WHERE ${pairWhere}`).pluck(),
    pairOldest: stmt(db, `SELECT MIN(at) FROM signin_failures WHERE ${pairWhere}`).pluck(),
    addressFailures: stmt(
      db,
      'SELECT COUNT(*) FROM signin_failures WHERE scope = ? AND address = ? AND at > ?',
    ).pluck(),
    addressOldest: stmt(
      db,
      'SELECT MIN(at) FROM signin_failures WHERE scope = ? AND address = ? AND at > ?',
    ).pluck(),
    accountFailures: stmt(
      db,
      'SELECT COUNT(*) FROM signin_failures WHERE scope = ? AND account = ? AND at > ?',
    ).pluck(),
    accountLast: stmt(
      db,
      'SELECT MAX(at) FROM signin_failures WHERE scope = ? AND account = ?',
    ).pluck(),
    addFailure: stmt(
      db,
      'INSERT INTO signin_failures (scope, account, address, at) VALUES (?, ?, ?, ?)',
    ),
    addKnown: stmt(
      db,
      `INSERT INTO signin_known (scope, account, address, at, cleared_through) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (scope, account, address)
       DO UPDATE SET at = excluded.at, cleared_through = excluded.cleared_through`,
    ),
    trimKnown: stmt(
      db,
      `DELETE FROM signin_known WHERE scope = ? AND account = ? AND address NOT IN
         (SELECT address FROM signin_known WHERE scope = ? AND account = ? ORDER BY at DESC LIMIT ?)`,
    ),
    pruneFailures: stmt(db, 'DELETE FROM signin_failures WHERE at <= ?'),
    capFailures: stmt(
      db,
      'DELETE FROM signin_failures WHERE id <= (SELECT MAX(id) FROM signin_failures) - ?',
    ),
    pruneKnown: stmt(db, 'DELETE FROM signin_known WHERE at <= ?'),
  };
}
