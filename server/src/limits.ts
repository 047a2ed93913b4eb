// Abuse limits: accounts made per address, and failed sign-ins per account and address.
//
// Every per-address limit counts by `addressKey`: an IPv4 address as it is, an IPv6 address by
// its /64 (what one subscriber is given), so rotating through one's own IPv6 addresses gains
// nothing. An attempt holds its place from the moment it is let in until it has its outcome, so
// parallel requests cannot slip past a limit while the first ones are still being checked.
//
// Everything is kept in the database, so that a restart forgets nothing and every server
// process on one database counts the same: the accounts made per address, the failed sign-ins
// and the addresses each account signed in from lately, and the attempts being checked (their
// holds, migration 061). Letting an attempt in is a write that takes the locks of the keys it
// counts under (`Tx.serialize`), so two processes cannot both let in the last place. Every
// table here is bounded: old entries are pruned, and each has a size cap past which the oldest
// entries give way.

import { isIPv4, isIPv6 } from 'node:net';
import { randomBytes } from 'node:crypto';
import type { Clock } from './clock';
import { type Db, query, sql, type Tx } from './db';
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

/**
 * How long an attempt's hold counts at most: longer than any request may take (a hold left by
 * a process that ended mid-attempt is no longer counted after it).
 */
export const HOLD_MS = 120_000;
/** How many accounts made are remembered at most (the oldest give way). */
export const STORED_SIGNUPS_MAX = 200_000;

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

const holdsOf = query((k, p: { key: string; since: number }) =>
  k
    .selectFrom('limit_holds')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('key', '=', p.key)
    .where('at', '>', p.since),
);
const addHold = query((k, p: { ticket: string; key: string; at: number }) =>
  k.insertInto('limit_holds').values({ ticket: p.ticket, key: p.key, at: p.at }),
);
const dropHolds = query((k, p: { ticket: string }) =>
  k.deleteFrom('limit_holds').where('ticket', '=', p.ticket),
);
const pruneHolds = query((k, p: { before: number }) =>
  k.deleteFrom('limit_holds').where('at', '<=', p.before),
);

/** The attempts being checked under `key`, on every process. */
async function held(tx: Tx, key: string, now: number): Promise<number> {
  return Number((await tx.one(holdsOf, { key, since: now - HOLD_MS }))?.n ?? 0);
}

/** Holds a place under each key for the attempt `ticket`. */
async function hold(tx: Tx, ticket: string, keys: readonly string[], now: number): Promise<void> {
  for (const key of keys) await tx.run(addHold, { ticket, key, at: now });
}

const newTicket = () => randomBytes(12).toString('base64url');

const signupsSince = query((k, p: { address: string; since: number }) =>
  k
    .selectFrom('signup_events')
    .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('at').as('first')])
    .where('address', '=', p.address)
    .where('at', '>', p.since),
);
const addSignup = query((k, p: { address: string; at: number }) =>
  k.insertInto('signup_events').values({ address: p.address, at: p.at }),
);
const pruneSignups = query((k, p: { before: number }) =>
  k.deleteFrom('signup_events').where('at', '<=', p.before),
);
const capSignups = query((k) =>
  k
    .deleteFrom('signup_events')
    .where(
      'id',
      '<=',
      sql<number>`(SELECT MAX(id) FROM signup_events) - ${sql.lit(STORED_SIGNUPS_MAX)}`,
    ),
);

export interface SignupTicket {
  /** The address key (IPv6 by /64). */
  address: string;
  id: string;
}

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/** Accounts made from one address: at most `perHour` in an hour and `perDay` in a day. */
export class SignupLimiter {
  private made = 0;

  constructor(
    private readonly db: Db,
    private readonly limit: Settings['signupLimit'],
    private readonly clock: Clock,
  ) {}

  /** Lets a registration from the client address `ip` go ahead, or says how long to wait. */
  admit(ip: string): Promise<Admission<SignupTicket>> {
    const address = addressKey(ip);
    const key = `signup|${address}`;
    return this.db.write(async (tx): Promise<Admission<SignupTicket>> => {
      await tx.serialize(key);
      const now = this.clock.now().getTime();
      const inFlight = await held(tx, key, now);
      const { perDay, perHour } = this.limit;
      for (const [windowMs, limit] of [
        [DAY_MS, perDay],
        [HOUR_MS, perHour],
      ] as const) {
        const made = (await tx.one(signupsSince, { address, since: now - windowMs })) ?? {
          n: 0,
          first: null,
        };
        if (Number(made.n) + inFlight >= limit) {
          // When the oldest leaves the window; a whole window while attempts fill it.
          const first = made.first === null ? null : Number(made.first);
          const wait = first === null || Number(made.n) < limit ? windowMs : first + windowMs - now;
          return { ok: false, retryAfterMs: wait };
        }
      }
      const ticket = { address, id: newTicket() };
      await hold(tx, ticket.id, [key], now);
      return { ok: true, ticket };
    });
  }

  /** Ends an admitted registration; only an account actually made counts. */
  async finish(ticket: SignupTicket, created: boolean): Promise<void> {
    const now = this.clock.now().getTime();
    const prune = created && ++this.made % 256 === 0;
    await this.db.write(async (tx) => {
      // The key `admit` decides under (its two reads must not see this between them).
      await tx.serialize(`signup|${ticket.address}`);
      await tx.run(dropHolds, { ticket: ticket.id });
      if (!created) return;
      await tx.run(addSignup, { address: ticket.address, at: now });
      if (prune) {
        await tx.run(pruneSignups, { before: now - DAY_MS });
        await tx.run(capSignups);
        await tx.run(pruneHolds, { before: now - HOLD_MS });
      }
    });
  }
}

export interface SignInTicket {
  /** The address key (IPv6 by /64). */
  address: string;
  /** The account's key (such as its id), or null for an identifier that names no account. */
  account: string | null;
  id: string;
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
 * Attempts being checked count toward every limit, and everything is stored in the database:
 * a restart changes nothing, and every process on the database counts the same.
 */
export class SignInLimiter {
  private failuresSincePrune = 0;

  constructor(
    private readonly db: Db,
    private readonly limit: Settings['loginLimit'],
    private readonly clock: Clock,
    private readonly scope = 'player',
    private readonly maxStoredFailures = STORED_FAILURES_MAX,
  ) {}

  /** The wait between attempts on an account `excess` failures over its limit. */
  delayFor(excess: number): number {
    return Math.min(this.limit.delayMs * 2 ** Math.min(excess, 30), this.limit.maxDelayMs);
  }

  /**
   * Lets a sign-in attempt from the client address `ip` on `account` (null: the identifier names
   * no account) go ahead, holding its place until `finish`, or says how long it must wait.
   */
  admit(ip: string, account: string | null): Promise<Admission<SignInTicket>> {
    const ticket: SignInTicket = { address: addressKey(ip), account, id: newTicket() };
    const keys = this.keys(ticket);
    return this.db.write((tx) => this.decide(tx, ticket, keys));
  }

  private async decide(
    tx: Tx,
    ticket: SignInTicket,
    keys: ReturnType<SignInLimiter['keys']>,
  ): Promise<Admission<SignInTicket>> {
    const { address, account } = ticket;
    const { scope, limit } = this;
    await tx.serialize(...Object.values(keys).filter((k): k is string => k !== null));
    const now = this.clock.now().getTime();
    const window = now - limit.windowMs;

    const known =
      account === null
        ? undefined
        : await tx.one(q.known, { scope, account, address, since: now - limit.knownMs });

    const pair = { scope, address, since: window, after: known?.cleared_through ?? 0 };
    const pairFailures =
      account === null
        ? await tx.one(q.pairFailuresNone, pair)
        : await tx.one(q.pairFailures, { ...pair, account });
    if (
      Number(pairFailures?.n ?? 0) + (await held(tx, keys.pair, now)) >=
      limit.perAccountAddress
    ) {
      return { ok: false, retryAfterMs: retryAfter(pairFailures?.oldest, limit.windowMs, now) };
    }
    if (known === undefined) {
      const atAddress = await tx.one(q.addressFailures, { scope, address, since: window });
      if (Number(atAddress?.n ?? 0) + (await held(tx, keys.address, now)) >= limit.perAddress) {
        return { ok: false, retryAfterMs: retryAfter(atAddress?.oldest, limit.windowMs, now) };
      }
    }
    if (account !== null && known === undefined) {
      const failures = await tx.one(q.accountFailures, {
        scope,
        account,
        since: now - limit.accountWindowMs,
      });
      const count = Number(failures?.n ?? 0);
      const inFlight = await held(tx, keys.account ?? '', now);
      if (count + inFlight >= limit.perAccount) {
        // Over the limit: one attempt at a time, each a growing delay after the last one (the
        // last failure, or the last attempt let in).
        const letIn = (await tx.one(q.letIn, { scope, account }))?.at ?? 0;
        const last = Math.max(Number(failures?.last ?? 0), Number(letIn));
        const next = last + this.delayFor(Math.max(0, count - limit.perAccount));
        if (inFlight > 0 || now < next) {
          return { ok: false, retryAfterMs: Math.max(next - now, this.delayFor(0)) };
        }
        await tx.run(q.setLetIn, { scope, account, at: now });
      } else {
        await tx.run(q.dropLetIn, { scope, account });
      }
    }
    await hold(
      tx,
      ticket.id,
      Object.values(keys).filter((k): k is string => k !== null),
      now,
    );
    return { ok: true, ticket };
  }

  /**
   * Ends an admitted attempt: a failure is stored, a success remembers its pair (clearing the
   * pair's failures); 'other' (a refusal that says nothing about the password) counts as neither.
   * The attempt keeps its place until its outcome is stored, in the same transaction.
   */
  async finish(ticket: SignInTicket, outcome: SignInOutcome): Promise<void> {
    const now = this.clock.now().getTime();
    const { scope } = this;
    const prune = outcome === 'failure' && ++this.failuresSincePrune >= PRUNE_EVERY;
    if (prune) this.failuresSincePrune = 0;
    const keys = Object.values(this.keys(ticket)).filter((k): k is string => k !== null);
    await this.db.write(async (tx) => {
      // The keys `admit` decides under: an admission counts the failures and the holds of its
      // keys in two reads, which must not see this outcome between them.
      await tx.serialize(...keys);
      await tx.run(dropHolds, { ticket: ticket.id });
      if (outcome === 'failure') {
        await tx.run(q.addFailure, {
          scope,
          account: ticket.account,
          address: ticket.address,
          at: now,
        });
        if (prune) await this.pruneIn(tx);
      } else if (outcome === 'success' && ticket.account !== null) {
        const account = ticket.account;
        const last = Number((await tx.one(q.lastFailure))?.id ?? 0);
        await tx.run(q.addKnown, { scope, account, address: ticket.address, at: now, last });
        await tx.run(q.trimKnown, { scope, account, keep: KNOWN_ADDRESSES });
      }
    });
  }

  /**
   * Forgets what no limit looks at any more: failures older than the longest window, addresses
   * not signed in from within `knownMs`, the oldest failures past the size cap, and holds left
   * by ended processes.
   */
  prune(): Promise<void> {
    return this.db.write((tx) => this.pruneIn(tx));
  }

  private async pruneIn(tx: Tx): Promise<void> {
    const now = this.clock.now().getTime();
    const { limit } = this;
    await tx.run(q.pruneFailures, {
      before: now - Math.max(limit.windowMs, limit.accountWindowMs),
    });
    await tx.run(q.capFailures, { keep: this.maxStoredFailures });
    await tx.run(q.pruneKnown, { before: now - limit.knownMs });
    await tx.run(q.pruneLetIn, { before: now - limit.accountWindowMs });
    await tx.run(pruneHolds, { before: now - HOLD_MS });
  }

  private keys(t: SignInTicket) {
    const s = this.scope;
    return {
      pair: `${s}|pair|${t.account ?? ''}|${t.address}`,
      address: `${s}|address|${t.address}`,
      account: t.account === null ? null : `${s}|account|${t.account}`,
    };
  }
}

/** When the oldest counted failure leaves the window (a whole window while attempts fill it). */
function retryAfter(oldest: unknown, windowMs: number, now: number): number {
  return oldest === null || oldest === undefined
    ? windowMs
    : Math.max(1000, Number(oldest) + windowMs - now);
}

/** The statements of the sign-in limits (tables of migrations 030 and 061). */
const q = {
  known: query((k, p: { scope: string; account: string; address: string; since: number }) =>
    k
      .selectFrom('signin_known')
      .select('cleared_through')
      .where('scope', '=', p.scope)
      .where('account', '=', p.account)
      .where('address', '=', p.address)
      .where('at', '>', p.since),
  ),
  lastFailure: query((k) =>
    k.selectFrom('signin_failures').select((eb) => eb.fn.max('id').as('id')),
  ),
  pairFailures: query(
    (k, p: { scope: string; address: string; since: number; account: string; after: number }) =>
      k
        .selectFrom('signin_failures')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('at').as('oldest')])
        .where('scope', '=', p.scope)
        .where('address', '=', p.address)
        .where('at', '>', p.since)
        .where('account', '=', p.account)
        .where('id', '>', p.after),
  ),
  pairFailuresNone: query(
    (k, p: { scope: string; address: string; since: number; after: number }) =>
      k
        .selectFrom('signin_failures')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('at').as('oldest')])
        .where('scope', '=', p.scope)
        .where('address', '=', p.address)
        .where('at', '>', p.since)
        .where('account', 'is', null)
        .where('id', '>', p.after),
  ),
  addressFailures: query((k, p: { scope: string; address: string; since: number }) =>
    k
      .selectFrom('signin_failures')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.min('at').as('oldest')])
      .where('scope', '=', p.scope)
      .where('address', '=', p.address)
      .where('at', '>', p.since),
  ),
  accountFailures: query((k, p: { scope: string; account: string; since: number }) =>
    k
      .selectFrom('signin_failures')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('at').as('last')])
      .where('scope', '=', p.scope)
      .where('account', '=', p.account)
      .where('at', '>', p.since),
  ),
  letIn: query((k, p: { scope: string; account: string }) =>
    k
      .selectFrom('signin_let_in')
      .select('at')
      .where('scope', '=', p.scope)
      .where('account', '=', p.account),
  ),
  setLetIn: query((k, p: { scope: string; account: string; at: number }) =>
    k
      .insertInto('signin_let_in')
      .values({ scope: p.scope, account: p.account, at: p.at })
      .onConflict((oc) =>
        oc.columns(['scope', 'account']).doUpdateSet((eb) => ({ at: eb.ref('excluded.at') })),
      ),
  ),
  dropLetIn: query((k, p: { scope: string; account: string }) =>
    k.deleteFrom('signin_let_in').where('scope', '=', p.scope).where('account', '=', p.account),
  ),
  pruneLetIn: query((k, p: { before: number }) =>
    k.deleteFrom('signin_let_in').where('at', '<=', p.before),
  ),
  addFailure: query(
    (k, p: { scope: string; account: string | null; address: string; at: number }) =>
      k.insertInto('signin_failures').values({
        scope: p.scope,
        account: p.account,
        address: p.address,
        at: p.at,
      }),
  ),
  addKnown: query(
    (k, p: { scope: string; account: string; address: string; at: number; last: number }) =>
      k
        .insertInto('signin_known')
        .values({
          scope: p.scope,
          account: p.account,
          address: p.address,
          at: p.at,
          cleared_through: p.last,
        })
        .onConflict((oc) =>
          oc.columns(['scope', 'account', 'address']).doUpdateSet((eb) => ({
            at: eb.ref('excluded.at'),
            cleared_through: eb.ref('excluded.cleared_through'),
          })),
        ),
  ),
  trimKnown: query((k, p: { scope: string; account: string; keep: number }) =>
    k
      .deleteFrom('signin_known')
      .where('scope', '=', p.scope)
      .where('account', '=', p.account)
      .where('address', 'not in', (eb) =>
        eb
          .selectFrom('signin_known')
          .select('address')
          .where('scope', '=', p.scope)
          .where('account', '=', p.account)
          .orderBy('at', 'desc')
          .limit(p.keep),
      ),
  ),
  pruneFailures: query((k, p: { before: number }) =>
    k.deleteFrom('signin_failures').where('at', '<=', p.before),
  ),
  capFailures: query((k, p: { keep: number }) =>
    k
      .deleteFrom('signin_failures')
      .where('id', '<=', sql<number>`(SELECT MAX(id) FROM signin_failures) - ${p.keep}`),
  ),
  pruneKnown: query((k, p: { before: number }) =>
    k.deleteFrom('signin_known').where('at', '<=', p.before),
  ),
};
