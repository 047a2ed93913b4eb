// Abuse limits kept in memory per server process: accounts made per address, and failed
// sign-ins per account and address. Times come from the server's clock. An attempt holds its
// place from the moment it is let in until it has its outcome, so parallel requests cannot
// slip past a limit while the first ones are still being checked.

import type { Clock } from './clock';
import type { Settings } from './settings';

/** Times of events per key within a sliding window. */
class EventWindow {
  private readonly events = new Map<string, number[]>();
  private writes = 0;

  constructor(
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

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
    this.events.set(key, list);
    if (++this.writes % 1024 === 0) this.sweep();
  }

  clear(key: string): void {
    this.events.delete(key);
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

/** How many of an account's sign-in addresses are remembered. */
const KNOWN_ADDRESSES = 8;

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
  private readonly hour: EventWindow;
  private readonly day: EventWindow;
  private readonly pending = new Pending();

  constructor(
    private readonly limit: Settings['signupLimit'],
    private readonly clock: Clock,
  ) {
    this.hour = new EventWindow(3_600_000, clock);
    this.day = new EventWindow(86_400_000, clock);
  }

  /** Lets a registration from `address` go ahead, or says how long it must wait. */
  admit(address: string): Admission<string> {
    const inFlight = this.pending.get(address);
    const { perDay, perHour } = this.limit;
    if (this.day.count(address) + inFlight >= perDay) {
      return { ok: false, retryAfterMs: this.day.waitMs(address, perDay) };
    }
    if (this.hour.count(address) + inFlight >= perHour) {
      return { ok: false, retryAfterMs: this.hour.waitMs(address, perHour) };
    }
    this.pending.add(address);
    return { ok: true, ticket: address };
  }

  /** Ends an admitted registration; only an account actually made counts. */
  finish(address: string, created: boolean): void {
    this.pending.remove(address);
    if (created) {
      this.hour.add(address);
      this.day.add(address);
    }
  }
}

export interface SignInTicket {
  address: string;
  /** The account's key ("user:12"), or null for an identifier that names no account. */
  account: string | null;
}

/**
 * Failed sign-ins, counted by the account and not by the text typed. Per (account, address)
 * and per address a plain limit holds; per account, across every address, a limit after which
 * attempts are let in one at a time with a growing delay between them, never a lock: the owner
 * signing in from an address without failures gets in while the account-wide count is under
 * its limit, and after it within the delay. An address the account has signed in from before
 * (the last few, while this process runs) is not held by that delay, so an attacker on many
 * addresses cannot keep the owner out of their usual one. A success clears the failures of
 * its (account, address); the account-wide count stays, so the owner signing in does not give
 * an attacker elsewhere a fresh allowance.
 */
export class SignInLimiter {
  private readonly byPair: EventWindow;
  private readonly byAddress: EventWindow;
  private readonly byAccount: EventWindow;
  private readonly pending = new Pending();
  /** The last attempt let in while an account was over its limit. */
  private readonly lastLetIn = new Map<string, number>();
  /** Addresses each account last signed in from, oldest first. */
  private readonly known = new Map<string, string[]>();

  constructor(
    private readonly limit: Settings['loginLimit'],
    private readonly clock: Clock,
  ) {
    this.byPair = new EventWindow(limit.windowMs, clock);
    this.byAddress = new EventWindow(limit.windowMs, clock);
    this.byAccount = new EventWindow(limit.accountWindowMs, clock);
  }

  private static pair(t: SignInTicket): string {
    return `${t.account ?? 'unknown'}|${t.address}`;
  }

  /** The wait between attempts on an account `excess` failures over its limit. */
  delayFor(excess: number): number {
    return Math.min(this.limit.delayMs * 2 ** Math.min(excess, 30), this.limit.maxDelayMs);
  }

  admit(address: string, account: string | null): Admission<SignInTicket> {
    const ticket: SignInTicket = { address, account };
    const pair = SignInLimiter.pair(ticket);
    const now = this.clock.now().getTime();
    const addressKey = `address|${address}`;
    const { perAddress, perAccountAddress } = this.limit;
    if (this.byAddress.count(address) + this.pending.get(addressKey) >= perAddress) {
      return { ok: false, retryAfterMs: this.byAddress.waitMs(address, perAddress) };
    }
    if (this.byPair.count(pair) + this.pending.get(pair) >= perAccountAddress) {
      return { ok: false, retryAfterMs: this.byPair.waitMs(pair, perAccountAddress) };
    }
    if (account !== null && !(this.known.get(account)?.includes(address) ?? false)) {
      const failures = this.byAccount.count(account);
      if (failures >= this.limit.perAccount) {
        const next =
          (this.lastLetIn.get(account) ?? 0) + this.delayFor(failures - this.limit.perAccount);
        if (now < next) return { ok: false, retryAfterMs: next - now };
        this.lastLetIn.set(account, now);
      } else {
        this.lastLetIn.delete(account);
      }
    }
    this.pending.add(addressKey);
    this.pending.add(pair);
    return { ok: true, ticket };
  }

  /** Ends an admitted attempt: a success clears its pair's failures; 'other' counts as neither. */
  finish(ticket: SignInTicket, outcome: 'success' | 'failure' | 'other'): void {
    const pair = SignInLimiter.pair(ticket);
    this.pending.remove(`address|${ticket.address}`);
    this.pending.remove(pair);
    if (outcome === 'other') return;
    if (outcome === 'success') {
      this.byPair.clear(pair);
      if (ticket.account !== null) {
        const known = (this.known.get(ticket.account) ?? []).filter((a) => a !== ticket.address);
        known.push(ticket.address);
        this.known.set(ticket.account, known.slice(-KNOWN_ADDRESSES));
      }
      return;
    }
    this.byPair.add(pair);
    this.byAddress.add(ticket.address);
    if (ticket.account !== null) this.byAccount.add(ticket.account);
  }
}
