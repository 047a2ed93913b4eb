import type { Queryable } from '../../db';
import {
  type ActivityRow,
  type ActivityType,
  closeActivity,
  createActivity,
  type EntryStatus,
  listActivities,
  optionsOf,
} from '../../domain/activities';
import { listEntries } from '../../domain/activity-review';
import { cliActor } from '../../domain/audit';
import { reviewEntryAs, ticketActionAs } from '../../domain/decisions';
import { isStatus, listTickets, type TicketRow } from '../../domain/support';
import { formatIndiaDateTime } from '../../time';
import { type Command, type Flags, requiredText, text, UsageError, wholeNumber } from '../registry';

/** "Option A=50; Option B=100" -> the options, in that order. */
export function parseOptions(list: string): { name: string; points: number }[] {
  return list
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const m = /^(.*?)\s*=\s*([0-9]{1,7})$/.exec(part);
      if (!m || (m[1] ?? '').trim() === '') {
        throw new UsageError(`Option "${part}" must look like "Name=points"`);
      }
      return { name: (m[1] ?? '').trim(), points: Number(m[2]) };
    });
}

async function describeActivity(db: Queryable, a: ActivityRow): Promise<string> {
  const options = (await optionsOf(db, a.id))
    .map((o) => `${o.option_name} (#${o.id}, ${o.points_required} PTS)`)
    .join(', ');
  return `#${a.id} ${a.title} [${a.type}] +${a.points_reward} points, ${formatIndiaDateTime(
    a.starts_at,
  )} - ${formatIndiaDateTime(a.ends_at)}${a.active ? '' : ' [closed]'}${
    options ? `; options: ${options}` : ''
  }`;
}

function describeTicket(t: TicketRow): string {
  return `#${t.id} ${t.ticket_number} [${t.status}] ${t.category}: ${t.subject} (user #${t.user_id}, ${formatIndiaDateTime(t.created_at)})`;
}

function oneOf(flags: Flags, a: string, b: string): string {
  if ((flags[a] === true) === (flags[b] === true)) {
    throw new UsageError(`Give exactly one of --${a} or --${b}`);
  }
  return flags[a] === true ? a : b;
}

const ENTRY_STATUSES: Record<string, EntryStatus | null> = {
  pending: 'ACTIVE_REVIEW_PENDING',
  approved: 'APPROVED',
  rejected: 'REJECTED',
  all: null,
};

export const commands: Command[] = [
  {
    name: 'activity:create',
    records: true,
    summary: 'Create a quiz or a challenge with priced options.',
    flags: {
      title: { required: true, description: 'text' },
      type: { required: true, description: 'quiz | challenge' },
      points: { required: true, description: 'points credited on approval' },
      description: { description: 'text' },
      instructions: { description: 'text' },
      requirements: { description: 'text' },
      options: { description: '"Name=points; Name=points" (challenges)' },
      starts: { description: 'YYYY-MM-DD, default today (India)' },
      ends: { description: 'YYYY-MM-DD (last day), default six days after the start' },
    },
    run: async (ctx, flags) => {
      const type = requiredText(flags, 'type');
      if (type !== 'quiz' && type !== 'challenge') {
        throw new UsageError('--type must be quiz or challenge');
      }
      const options = text(flags, 'options');
      const input = {
        title: requiredText(flags, 'title'),
        type: type as ActivityType,
        pointsReward: wholeNumber(flags, 'points') ?? 0,
        description: text(flags, 'description'),
        instructions: text(flags, 'instructions'),
        entryRequirements: text(flags, 'requirements'),
        startDate: text(flags, 'starts'),
        endDate: text(flags, 'ends'),
        options: options === undefined ? undefined : parseOptions(options),
      };
      const a = await ctx.db.write((tx) => createActivity(tx, input, ctx.clock.now()));
      return `Created ${await describeActivity(ctx.db, a)}`;
    },
  },
  {
    name: 'activity:list',
    summary: 'List every activity with its entries.',
    flags: {},
    run: async (ctx) => {
      const lines = [];
      for (const a of await listActivities(ctx.db)) {
        lines.push(
          `${await describeActivity(ctx.db, a)}; entries ${a.entries}, pending ${a.pending}`,
        );
      }
      return lines.join('\n') || 'No activities.';
    },
  },
  {
    name: 'activity:close',
    records: true,
    summary: 'Stop an activity taking entries (entries made keep their review).',
    flags: { activity: { required: true, description: 'id' } },
    run: async (ctx, flags) => {
      const id = wholeNumber(flags, 'activity') ?? 0;
      const a = await ctx.db.write((tx) => closeActivity(tx, id));
      return `Closed ${await describeActivity(ctx.db, a)}`;
    },
  },
  {
    name: 'entry:list',
    summary: 'List activity entries (default: those waiting for review).',
    flags: { status: { description: 'pending | approved | rejected | all' } },
    run: async (ctx, flags) => {
      const key = text(flags, 'status') ?? 'pending';
      if (!Object.hasOwn(ENTRY_STATUSES, key)) {
        throw new UsageError('--status must be pending, approved, rejected or all');
      }
      return (
        (await listEntries(ctx.db, ENTRY_STATUSES[key] ?? null))
          .map(
            (e) =>
              `#${e.id} ${e.reference} [${e.status}] ${e.activity_title} by ${e.full_name} (user #${e.user_id}), spent ${e.points_spent}, answer ${e.submitted_data}, ${formatIndiaDateTime(e.submitted_at)}`,
          )
          .join('\n') || 'No entries.'
      );
    },
  },
  {
    name: 'entry:review',
    summary:
      "Approve an entry (credits the activity's points, or --points, as EARN) or reject it with a reason (refunds its cost).",
    flags: {
      entry: { required: true, description: 'id | reference' },
      approve: { boolean: true },
      reject: { boolean: true },
      points: { description: 'points to award (approve)' },
      reason: { description: 'text (reject)' },
    },
    run: async (ctx, flags) => {
      const decision = oneOf(flags, 'approve', 'reject');
      const key = requiredText(flags, 'entry');
      if (decision === 'approve') {
        if (flags.reason !== undefined) throw new UsageError('--reason goes with --reject');
        const e = await reviewEntryAs(ctx, cliActor(), key, {
          decision: 'approve',
          points: wholeNumber(flags, 'points'),
        });
        return `Approved ${e.reference}: +${e.points_awarded} points to user #${e.user_id}`;
      }
      if (flags.points !== undefined) throw new UsageError('--points goes with --approve');
      const reason = text(flags, 'reason');
      if (reason === undefined) throw new UsageError('Rejecting needs --reason');
      const e = await reviewEntryAs(ctx, cliActor(), key, { decision: 'reject', reason });
      return `Rejected ${e.reference}${e.points_spent > 0 ? `: ${e.points_spent} points refunded to user #${e.user_id}` : ''}`;
    },
  },
  {
    name: 'ticket:list',
    summary: 'List support tickets (all, or of one status).',
    flags: { status: { description: 'OPEN | IN_PROGRESS | RESOLVED' } },
    run: async (ctx, flags) => {
      const s = text(flags, 'status');
      if (s !== undefined && !isStatus(s)) {
        throw new UsageError('--status must be OPEN, IN_PROGRESS or RESOLVED');
      }
      return (await listTickets(ctx.db, s ?? null)).map(describeTicket).join('\n') || 'No tickets.';
    },
  },
  {
    name: 'ticket:reply',
    summary: 'Reply to a ticket as staff (it becomes IN_PROGRESS, or RESOLVED with --resolve).',
    flags: {
      ticket: { required: true, description: 'id | ticket number' },
      message: { required: true, description: 'text' },
      resolve: { boolean: true },
      name: { description: 'sender name, default Brivana Support' },
    },
    run: async (ctx, flags) => {
      const t = await ticketActionAs(ctx, cliActor(), requiredText(flags, 'ticket'), {
        message: requiredText(flags, 'message'),
        resolve: flags.resolve === true,
        senderName: text(flags, 'name'),
      });
      return `Replied to ${describeTicket(t)}`;
    },
  },
  {
    name: 'ticket:resolve',
    summary: 'Mark a ticket RESOLVED, optionally with a closing message.',
    flags: {
      ticket: { required: true, description: 'id | ticket number' },
      message: { description: 'text' },
      name: { description: 'sender name, default Brivana Support' },
    },
    run: async (ctx, flags) => {
      const t = await ticketActionAs(ctx, cliActor(), requiredText(flags, 'ticket'), {
        message: text(flags, 'message'),
        resolve: true,
        senderName: text(flags, 'name'),
      });
      return `Resolved ${describeTicket(t)}`;
    },
  },
];
