/*
 * Prints the messages kept in the outbox, newest first, and changes nothing.
 */
import { outboxMessages } from '../../sms';
import { formatIndiaDateTime } from '../../time';
import { type Command, UsageError, wholeNumber } from '../registry';

export const commands: Command[] = [
  {
    name: 'sms:outbox',
    summary:
      'Text messages the development transport kept (password reset codes), newest first, with their mobile numbers.',
    flags: { limit: { description: 'how many, default 20' } },
    run: async (ctx, flags) => {
      // Without --limit 20 messages are read; 0 and negatives pass wholeNumber and are refused on
      // the next line.
      const limit = wholeNumber(flags, 'limit') ?? 20;
      if (limit < 1) throw new UsageError('--limit must be at least 1');
      const lines = (await outboxMessages(ctx.db, limit)).map(
        (m) => `${formatIndiaDateTime(m.created_at)}  ${m.mobile}  ${m.text}`,
      );
      if (lines.length > 0) return lines.join('\n');
      // An empty outbox is normal under another transport, so the answer then says why nothing is
      // here.
      return ctx.settings.sms.transport === 'outbox'
        ? 'No messages.'
        : 'No messages. (BRIVANA_SMS_TRANSPORT is http: messages go to the gateway, not here.)';
    },
  },
];
