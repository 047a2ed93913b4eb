// Run by foundation.test.ts in a process of its own: `<db file> <start at ms>`. Opens the file
// at that moment (so that several processes open one fresh file at once) and prints "opened".

import { openDatabase } from '../src/db';

const [file = '', startAt = '0'] = process.argv.slice(2);
while (Date.now() < Number(startAt)) {
  // Every process opens at the same moment.
}
await (await openDatabase({ file })).close();
process.stdout.write('opened');
