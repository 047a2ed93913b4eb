// The admin command line: a registry of commands, each a thin layer over a domain function.
// Every file in ./commands exports `commands: Command[]`; admin.ts collects them all.

import type { AppContext } from '../context';
import { cliActor, recordAudit } from '../domain/audit';
import { isAppError } from '../errors';
import { escapeForTerminal } from '../text';

/** One `--name` a command accepts. */
export interface CommandOption {
  /** Must be given. */
  required?: boolean;
  /** Takes no value (present or not). */
  boolean?: boolean;
  /** What the value is, shown in the usage line (`--name <description>`). */
  description?: string;
}

export type Flags = Record<string, string | boolean | undefined>;

export interface Command {
  name: string;
  summary: string;
  flags: Record<string, CommandOption>;
  /**
   * The runner records the command in the audit trail (its options and what it printed) once it
   * has succeeded. The decisions the console also makes record their own, richer rows instead.
   */
  records?: boolean;
  run(ctx: AppContext, flags: Flags): CommandAnswer | Promise<CommandAnswer>;
}

/**
 * What a command prints: text (escaped for the terminal, since it may hold stored text), or text
 * and a picture made by the command itself from nothing stored (an enrolment QR), printed as is.
 */
export type CommandAnswer = string | { text: string; picture: string };

/** Options as the audit trail keeps them: secrets left out. */
function recordedFlags(flags: Flags): Flags {
  const kept: Flags = {};
  for (const [name, value] of Object.entries(flags)) {
    kept[name] = /password|secret|token/i.test(name) ? '[not recorded]' : value;
  }
  return kept;
}

/** A refused command line; nothing was changed. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

export function usage(command: Command): string {
  const parts = Object.entries(command.flags).map(([name, option]) => {
    const flag = option.boolean ? `--${name}` : `--${name} <${option.description ?? 'value'}>`;
    return option.required ? flag : `[${flag}]`;
  });
  return `${command.name} ${parts.join(' ')}`.trim();
}

/** Reads `--name value` and `--name=value` pairs against the command's flags. */
export function parseFlags(command: Command, args: readonly string[]): Flags {
  const flags: Flags = {};
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    const m = /^--([a-z][a-z0-9-]*)(?:=(.*))?$/s.exec(arg);
    if (!m) throw new UsageError(`Unexpected argument "${arg}". Usage: ${usage(command)}`);
    const name = m[1] ?? '';
    // Own keys only: an inherited member such as "constructor" is no option.
    const option = Object.hasOwn(command.flags, name) ? command.flags[name] : undefined;
    if (!option) throw new UsageError(`Unknown option --${name}. Usage: ${usage(command)}`);
    if (Object.hasOwn(flags, name)) throw new UsageError(`Option --${name} is given twice`);
    if (option.boolean) {
      if (m[2] !== undefined) throw new UsageError(`Option --${name} takes no value`);
      flags[name] = true;
      continue;
    }
    let value = m[2];
    if (value === undefined) {
      value = args[i + 1];
      if (value === undefined || value.startsWith('--')) {
        throw new UsageError(`Option --${name} needs a value. Usage: ${usage(command)}`);
      }
      i++;
    }
    flags[name] = value;
  }
  for (const [name, option] of Object.entries(command.flags)) {
    if (option.required && flags[name] === undefined) {
      throw new UsageError(`Missing option --${name}. Usage: ${usage(command)}`);
    }
  }
  return flags;
}

export function text(flags: Flags, name: string): string | undefined {
  const v = flags[name];
  return typeof v === 'string' ? v : undefined;
}

export function requiredText(flags: Flags, name: string): string {
  const v = text(flags, name);
  if (v === undefined) throw new UsageError(`Missing option --${name}`);
  return v;
}

export function wholeNumber(flags: Flags, name: string): number | undefined {
  const v = text(flags, name);
  if (v === undefined) return undefined;
  if (!/^-?[0-9]{1,9}$/.test(v)) throw new UsageError(`--${name} must be a whole number`);
  return Number(v);
}

export function help(commands: readonly Command[]): string {
  const lines = ['Usage: npm run admin -w server -- <command> [options]', '', 'Commands:'];
  for (const c of [...commands].sort((a, b) => a.name.localeCompare(b.name))) {
    lines.push(`  ${usage(c)}`, `      ${c.summary}`);
  }
  return lines.join('\n');
}

export interface CommandOutcome {
  ok: boolean;
  output: string;
  /** Printed after the output, unescaped (terminal colours drawing a QR code). */
  picture?: string;
}

/** Runs one command line. Refusals (bad arguments, domain refusals) come back as ok: false. */
export async function runCommand(
  commands: readonly Command[],
  argv: readonly string[],
  ctx: AppContext,
): Promise<CommandOutcome> {
  const [name, ...args] = argv;
  if (name === undefined || name === 'help' || name === '--help') {
    return { ok: name !== undefined, output: help(commands) };
  }
  const command = commands.find((c) => c.name === name);
  if (!command) return { ok: false, output: `Unknown command "${name}".\n\n${help(commands)}` };
  // Whatever a command prints may hold player text: escaped, it cannot steer the terminal.
  try {
    const flags = parseFlags(command, args);
    const answer = await command.run(ctx, flags);
    const output = typeof answer === 'string' ? answer : answer.text;
    const picture = typeof answer === 'string' ? undefined : answer.picture;
    if (command.records) {
      await ctx.db.write((tx) =>
        recordAudit(tx, cliActor(), ctx.clock.now(), {
          action: command.name,
          after: { options: recordedFlags(flags), output: output.slice(0, 2000) },
        }),
      );
    }
    return { ok: true, output: escapeForTerminal(output), ...(picture ? { picture } : {}) };
  } catch (error) {
    if (error instanceof UsageError || isAppError(error)) {
      return { ok: false, output: escapeForTerminal(error.message) };
    }
    throw error;
  }
}
