// The console's sign-in limits: the same rules, settings and limiter as the players' sign-in
// (src/limits.ts), with counts of their own, keyed by the staff account. Every use of the
// limiter goes through this adapter, so a change of the limiter's interface is made here only.

import type { AppContext } from '../context';
import { SignInLimiter, type SignInTicket, waitText } from '../limits';
import { tooMany } from '../errors';

export type AttemptOutcome = 'success' | 'failure' | 'other';

export interface ConsoleSignInLimits {
  /**
   * Lets an attempt on the account (null: a username that names none) from the address go
   * ahead, or refuses it with the players' wording. Call `end` with its outcome once known.
   */
  begin(address: string, staffId: number | null): SignInTicket;
  end(ticket: SignInTicket, outcome: AttemptOutcome): void;
}

export function consoleSignInLimits(ctx: AppContext): ConsoleSignInLimits {
  const limiter = new SignInLimiter(ctx.settings.loginLimit, ctx.clock);
  return {
    begin(address, staffId) {
      const admitted = limiter.admit(address, staffId === null ? null : `staff:${staffId}`);
      if (!admitted.ok) {
        throw tooMany(`Too many attempts. Please try again ${waitText(admitted.retryAfterMs)}.`);
      }
      return admitted.ticket;
    },
    end(ticket, outcome) {
      limiter.finish(ticket, outcome);
    },
  };
}
