/*
 * Publishes a market's result through the same kind of decision function the other operator
 * commands use, and tells a new result apart from one that was already there.
 */
import { cliActor } from '../../domain/audit';
import { publishResultAs } from '../../domain/decisions';
import { type Command, text } from '../registry';

export const commands: Command[] = [
  {
    name: 'result:publish',
    summary: "Publish a market's result (PPP-JJ-PPP or JJ) and settle that day's bids.",
    flags: {
      market: { required: true, description: 'id | slug | name' },
      value: { required: true, description: 'e.g. 123-68-459 or 42' },
      date: { description: 'YYYY-MM-DD, default today (India)' },
    },
    run: async (ctx, flags) => {
      // The decision expects the value twice, as a confirmation. A command line has it typed once,
      // so the same text fills both fields.
      const value = text(flags, 'value') ?? '';
      const { result, created } = await publishResultAs(ctx, cliActor(), {
        market: text(flags, 'market') ?? '',
        value,
        confirmValue: value,
        date: text(flags, 'date'),
      });
      return created
        ? `Published ${result.result_value} for ${result.result_date} (result #${result.id})`
        : `Already published: ${result.result_value} for ${result.result_date} (nothing changed)`;
    },
  },
];
