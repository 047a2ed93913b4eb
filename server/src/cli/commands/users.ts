/*
 * Commands for player accounts, plus the one that seeds an empty database. Those acting on an
 * existing player resolve --user first, so an unknown key is refused before anything changes, and
 * then pass the id to a decision function with `cliActor()` as the actor. Creating an account and
 * seeding have `records` set, so the runner writes their audit row after they succeed.
 */
import type { AppContext } from '../../context';
import { createAccount, findUserBy, type UserRow } from '../../domain/accounts';
import { cliActor } from '../../domain/audit';
import { disableUserAs, enableUserAs, endUserSessionsAs } from '../../domain/decisions';
import { listSessions } from '../../domain/sessions';
import { seedIfEmpty } from '../../seed';
import { formatIndiaDateTime } from '../../time';
import { type Command, type Flags, requiredText, text, UsageError } from '../registry';

const USER = { required: true, description: 'id | mobile | email' } as const;

/**
 * Turns a lookup that finds nobody into a UsageError, so callers get a real row and need no null
 * check. The message repeats the key as typed.
 */
async function userOf(ctx: AppContext, flags: Flags): Promise<UserRow> {
  const key = requiredText(flags, 'user');
  const user = await findUserBy(ctx.db, key);
  if (!user) throw new UsageError(`No user ${key}`);
  return user;
}

/**
 * Adds an "s" for any count but 1: "0 sessions", "1 session", "2 sessions". It suits only words
 * with a regular plural.
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export const commands: Command[] = [
  {
    name: 'user:create',
    records: true,
    summary: 'Create a player account (with the configured sign-up bonus).',
    flags: {
      name: { required: true, description: 'full name' },
      mobile: { required: true, description: '10 digits' },
      email: { required: true, description: 'e-mail' },
      password: { required: true, description: 'password' },
      dob: { description: 'YYYY-MM-DD' },
      referral: { description: 'referral code' },
    },
    run: async (ctx, flags) => {
      // The required options were checked by parseFlags, so the `?? ''` fallbacks are there for
      // the types. An absent birth date or referral code is passed as null.
      const { user } = await createAccount(
        ctx,
        {
          fullName: text(flags, 'name') ?? '',
          mobile: text(flags, 'mobile') ?? '',
          email: text(flags, 'email') ?? '',
          password: text(flags, 'password') ?? '',
          dob: text(flags, 'dob') ?? null,
          referralCode: text(flags, 'referral') ?? null,
        },
        false,
      );
      // This text is stored in the audit trail because the command is recorded, so the password
      // must stay out of it. The --password option itself is kept there as "[not recorded]".
      return `Created user #${user.id} ${user.full_name} (${user.mobile}, ${user.email}), balance ${user.virtual_points}`;
    },
  },
  {
    name: 'user:sessions',
    summary:
      "List a player's signed-in sessions; --revoke ends them all (every device signs in again).",
    flags: { user: USER, revoke: { boolean: true } },
    run: async (ctx, flags) => {
      const user = await userOf(ctx, flags);
      const who = `#${user.id} ${user.full_name}`;
      // Revoking returns before the listing is read, so the answer holds the number of ended
      // sessions and not their details.
      if (flags.revoke === true) {
        const ended = await endUserSessionsAs(ctx, cliActor(), user.id);
        return `Ended ${plural(ended, 'session')} of user ${who}.`;
      }
      const sessions = await listSessions(ctx.db, user.id);
      // A session that has not been used since sign-in has a null last_used_at, which must be
      // caught before formatting and is shown as "never".
      const lines = sessions.map(
        (s) =>
          `  signed in ${formatIndiaDateTime(s.created_at)}, last used ${
            s.last_used_at === null ? 'never' : formatIndiaDateTime(s.last_used_at)
          }`,
      );
      // With no sessions the spread adds nothing and the heading stands alone, ending in "0
      // sessions".
      return [`User ${who}: ${plural(sessions.length, 'session')}`, ...lines].join('\n');
    },
  },
  {
    name: 'user:disable',
    summary: 'Disable a player: no sign-in, and every token stops working at once.',
    flags: { user: USER },
    run: async (ctx, flags) => {
      const user = await userOf(ctx, flags);
      // Disabling also ends the player's sessions, and the decision returns how many, which is why
      // no separate revoke is called here.
      const ended = await disableUserAs(ctx, cliActor(), user.id);
      return `Disabled user #${user.id} ${user.full_name} (${plural(ended, 'session')} ended).`;
    },
  },
  {
    name: 'user:enable',
    summary: 'Enable a disabled player again (they sign in anew).',
    flags: { user: USER },
    run: async (ctx, flags) => {
      const user = await userOf(ctx, flags);
      await enableUserAs(ctx, cliActor(), user.id);
      return `Enabled user #${user.id} ${user.full_name}.`;
    },
  },
  {
    name: 'db:seed',
    records: true,
    summary: 'Seed an empty database (markets, results, demo account, notifications).',
    flags: {},
    // Finding data already present is a normal answer and not a refusal, so the run succeeds and
    // is recorded in the audit trail even when nothing was seeded.
    run: async (ctx) =>
      (await seedIfEmpty(ctx)) ? 'Seeded.' : 'The database is not empty: nothing seeded.',
  },
];
