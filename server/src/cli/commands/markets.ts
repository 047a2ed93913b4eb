/*
 * Defines the commands that create, edit and list markets. Create and edit share one table of
 * options and turn flag text into an input object, checking the market kind, the sort order and
 * the active switch here and passing names, times and run days on as typed. The domain functions
 * then do the change inside `ctx.db.write`, and the row they return is printed through the same
 * one-line description the list uses.
 */
import {
  createMarket,
  editMarket,
  findMarket,
  listMarkets,
  type MarketChanges,
  type MarketKind,
  type MarketRow,
  runDayNames,
} from '../../domain/markets';
import { formatClock } from '../../time';
import { type Command, type Flags, text, UsageError, wholeNumber } from '../registry';

/**
 * Returns undefined when --kind is absent, so an edit can leave the kind alone. The match is
 * exact: "Panna" is refused, not lower-cased.
 */
function kindOf(flags: Flags): MarketKind | undefined {
  const k = text(flags, 'kind');
  if (k === undefined) return undefined;
  if (k !== 'panna' && k !== 'jodi') throw new UsageError('--kind must be panna or jodi');
  return k;
}

export function describeMarket(m: MarketRow): string {
  return `#${m.id} ${m.name} (${m.slug}, ${m.kind}) ${formatClock(m.open_minutes)} - ${formatClock(
    m.close_minutes,
  )}, result ${formatClock(m.result_minutes)}, ${runDayNames(m.run_days).join(' ')}${
    m.active ? '' : ' [inactive]'
  }`;
}

/**
 * Everything here is optional, which is what market:edit needs. market:create spreads the table
 * and then overrides five entries with `required: true`, so the spread has to come first there.
 */
const fields = {
  name: { description: 'name' },
  slug: { description: 'slug' },
  description: { description: 'text' },
  icon: { description: 'icon name' },
  open: { description: 'time, e.g. 09:00 AM' },
  close: { description: 'time' },
  result: { description: 'time' },
  days: { description: 'daily | mon-sat | mon,wed,fri' },
  kind: { description: 'panna | jodi' },
  order: { description: 'sort order' },
};

export const commands: Command[] = [
  {
    name: 'market:create',
    records: true,
    summary: 'Create a market.',
    flags: {
      ...fields,
      name: { ...fields.name, required: true },
      open: { ...fields.open, required: true },
      close: { ...fields.close, required: true },
      result: { ...fields.result, required: true },
      kind: { ...fields.kind, required: true },
    },
    run: async (ctx, flags) => {
      // parseFlags has already refused a line without the required options, so the `?? ''` and `??
      // 'panna'` fallbacks serve the types and do not act as defaults. An absent slug, icon, days
      // or order stays undefined for createMarket to deal with, while an absent description
      // becomes null.
      const input = {
        name: text(flags, 'name') ?? '',
        slug: text(flags, 'slug'),
        description: text(flags, 'description') ?? null,
        icon: text(flags, 'icon'),
        openTime: text(flags, 'open') ?? '',
        closeTime: text(flags, 'close') ?? '',
        resultTime: text(flags, 'result') ?? '',
        days: text(flags, 'days'),
        kind: kindOf(flags) ?? 'panna',
        sortOrder: wholeNumber(flags, 'order'),
      };
      const m = await ctx.db.write((tx) => createMarket(tx, input, ctx.clock.now()));
      return `Created ${describeMarket(m)}`;
    },
  },
  {
    name: 'market:edit',
    records: true,
    summary: 'Change fields of a market (by id, slug or name).',
    flags: {
      market: { required: true, description: 'id | slug | name' },
      ...fields,
      active: { description: 'true | false' },
    },
    run: async (ctx, flags) => {
      const m = await findMarket(ctx.db, text(flags, 'market') ?? '');
      // Kept as text until checked, so that a typo such as "--active yes" is refused and not read
      // as false.
      const active = text(flags, 'active');
      if (active !== undefined && active !== 'true' && active !== 'false') {
        throw new UsageError('--active must be true or false');
      }
      // An undefined value means the option was not given. `active` keeps three states for that
      // reason: undefined, true and false, where false counts as a change.
      const changes: MarketChanges = {
        name: text(flags, 'name'),
        slug: text(flags, 'slug'),
        icon: text(flags, 'icon'),
        openTime: text(flags, 'open'),
        closeTime: text(flags, 'close'),
        resultTime: text(flags, 'result'),
        days: text(flags, 'days'),
        kind: kindOf(flags),
        sortOrder: wholeNumber(flags, 'order'),
        active: active === undefined ? undefined : active === 'true',
      };
      const description = text(flags, 'description');
      // An empty description clears the stored one: `--description=` gives '', which becomes null.
      // Null is not undefined, so clearing the description alone still passes the check below.
      if (description !== undefined) changes.description = description === '' ? null : description;
      if (Object.values(changes).every((v) => v === undefined)) {
        throw new UsageError('Nothing to change: give at least one field');
      }
      // The edit goes by the id found above and not by the typed key, so changing the slug or name
      // in the same command cannot affect which market is meant.
      return `Updated ${describeMarket(await ctx.db.write((tx) => editMarket(tx, m.id, changes)))}`;
    },
  },
  {
    name: 'market:list',
    summary: 'List every market.',
    flags: {},
    // An empty list joins to '', which is falsy, so `||` gives the fallback text; `??` would print
    // a blank line.
    run: async (ctx) =>
      (await listMarkets(ctx.db, true)).map(describeMarket).join('\n') || 'No markets.',
  },
];
