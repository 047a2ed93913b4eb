import { configAnswer, parseConfigValue, setConfig } from '../../domain/config';
import { type Command, text } from '../registry';

export const commands: Command[] = [
  {
    name: 'config:set',
    records: true,
    summary: 'Set a configuration key (maintenance_mode, maintenance_message, force_update, ...).',
    flags: {
      key: { required: true, description: 'key' },
      value: { required: true, description: 'true | false | number | text | null' },
    },
    run: async (ctx, flags) => {
      const key = text(flags, 'key') ?? '';
      const value = parseConfigValue(key, text(flags, 'value') ?? '');
      const config = await ctx.db.write((tx) => setConfig(tx, key, value, ctx.clock.now()));
      return `Set ${key} = ${JSON.stringify(config[key as keyof typeof config])}`;
    },
  },
  {
    name: 'config:show',
    summary: 'Show the configuration the app reads.',
    flags: {},
    run: async (ctx) => JSON.stringify(await configAnswer(ctx.db), null, 2),
  },
];
