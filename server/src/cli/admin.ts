// npm run admin -w server -- <command> [options]   (the server's database: BRIVANA_DATABASE_URL
// or BRIVANA_DB)
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { systemClock } from '../clock';
import { openDatabase } from '../db';
import { databaseFromEnv, settingsFromEnv } from '../settings';
import { type Command, help, runCommand } from './registry';

const COMMANDS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'commands');

/** Every command of every file in ./commands. */
export async function loadCommands(dir = COMMANDS_DIR): Promise<Command[]> {
  const all: Command[] = [];
  for (const file of readdirSync(dir).sort()) {
    if (!/\.ts$/.test(file) || file.endsWith('.d.ts')) continue;
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { commands?: Command[] };
    for (const c of mod.commands ?? []) {
      if (all.some((o) => o.name === c.name)) throw new Error(`command ${c.name} defined twice`);
      all.push(c);
    }
  }
  return all;
}

async function main(): Promise<number> {
  const commands = await loadCommands();
  const argv = process.argv.slice(2);
  if (argv.length === 0 || argv[0] === 'help' || argv[0] === '--help') {
    process.stdout.write(`${help(commands)}\n`);
    return argv.length === 0 ? 1 : 0;
  }
  const db = await openDatabase(databaseFromEnv());
  try {
    const outcome = await runCommand(commands, argv, {
      db,
      clock: systemClock,
      settings: settingsFromEnv(),
    });
    (outcome.ok ? process.stdout : process.stderr).write(`${outcome.output}\n`);
    if (outcome.picture !== undefined) process.stdout.write(`${outcome.picture}\n`);
    return outcome.ok ? 0 : 1;
  } finally {
    await db.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main();
}
