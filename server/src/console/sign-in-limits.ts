// The console's sign-in limits: the same rules, settings and limiter as the players' sign-in
// (src/limits.ts), counted under a scope of their own ('staff'), by staff account and address,
// and kept in the database like the players'. Every use of the limiter goes through this
// adapter, so a change of its interface is made here only.

import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { tooMany } from '../errors';
import { clientAddress, SignInLimiter, type SignInTicket, waitText } from '../limits';

export type AttemptOutcome = 'success' | 'failure' | 'other';

export interface ConsoleSignInLimits {
  /**
   * Lets an attempt on the account (null: a username that names none) from the request's
   * address go ahead, or refuses it with the players' wording. Call `end` with its outcome.
   */
  begin(request: FastifyRequest, staffId: number | null): Promise<SignInTicket>;
  end(ticket: SignInTicket, outcome: AttemptOutcome): Promise<void>;
}

export function consoleSignInLimits(ctx: AppContext): ConsoleSignInLimits {
  const limiter = new SignInLimiter(ctx.db, ctx.settings.loginLimit, ctx.clock, 'staff');
  return {
    async begin(request, staffId) {
      const admitted = await limiter.admit(
        clientAddress(request),
        staffId === null ? null : String(staffId),
      );
      if (!admitted.ok) {
        throw tooMany(`Too many attempts. Please try again ${waitText(admitted.retryAfterMs)}.`);
      }
      return admitted.ticket;
    },
    end: (ticket, outcome) => limiter.finish(ticket, outcome),
  };
}
