/*
 * Sends one notification either to a single player or to everyone, after making sure exactly one
 * of the two targets was chosen.
 */
import { findUserBy } from '../../domain/accounts';
import { sendNotification } from '../../domain/notifications';
import { type Command, text, UsageError } from '../registry';

export const commands: Command[] = [
  {
    name: 'notify',
    records: true,
    summary: 'Send a notification to one player (--user) or to everyone (--all).',
    flags: {
      user: { description: 'id | mobile | email' },
      all: { boolean: true },
      title: { required: true, description: 'text' },
      message: { required: true, description: 'text' },
      type: { description: 'general | bonus | market | wallet ...' },
    },
    run: async (ctx, flags) => {
      const userKey = text(flags, 'user');
      // Both sides are true when neither option is given and both are false when both are given,
      // so equality catches the two wrong cases in one test.
      if ((userKey === undefined) === (flags.all !== true)) {
        throw new UsageError('Give exactly one of --user <id|mobile|email> or --all');
      }
      // Null stands for everyone. An unknown player must therefore throw below: letting null
      // through would send a private message to all players.
      let userId: number | null = null;
      if (userKey !== undefined) {
        const user = await findUserBy(ctx.db, userKey);
        if (!user) throw new UsageError(`No user ${userKey}`);
        userId = user.id;
      }
      const input = {
        userId,
        title: text(flags, 'title') ?? '',
        message: text(flags, 'message') ?? '',
        type: text(flags, 'type'),
      };
      const id = await ctx.db.write((tx) => sendNotification(tx, input, ctx.clock.now()));
      return `Sent notification #${id} to ${userId === null ? 'everyone' : `user #${userId}`}`;
    },
  },
];
