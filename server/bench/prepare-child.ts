// Prepares a benchmark database with the prepare.ts of the server folder it runs in (another
// version's, for BENCH_BEFORE), then prints `{"marketId":N}` as one line. Argument: the SQLite
// file. Run with that folder as the working directory.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const file = process.argv[2];
if (!file) throw new Error('usage: prepare-child.ts <database file>');
const source = join(process.cwd(), 'bench', 'prepare.ts');
const { prepareDatabase } = (await import(source)) as {
  prepareDatabase(target: unknown): Promise<{ marketId: number }>;
};
// Versions before the storage layer took the file name; later ones take { file }.
const takesName = /prepareDatabase\(file: string\)/.test(readFileSync(source, 'utf8'));
const { marketId } = await prepareDatabase(takesName ? file : { file });
process.stdout.write(`${JSON.stringify({ marketId })}\n`);
