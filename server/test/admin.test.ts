/*
 * Runs the admin commands in-process, handing argument lists to the command runner together with a
 * test server's context. One test is a continuous session in which later commands depend on what
 * earlier ones created: a market is made, edited and given a result, then a user is made and
 * notified. The other feeds in a table of faulty argument lists and matches each message. Effects
 * are read back from the database, the configuration or the output of another command.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadCommands } from '../src/cli/admin';
import { runCommand } from '../src/cli/registry';
import { getConfig } from '../src/domain/config';
import { startServer, type TestServer } from './helpers';
import { sqlAll, sqlValue } from './sql';

/**
 * Loaded once with a top-level await and shared by both tests. The commands get their database and
 * clock from the context passed with each run, so sharing the list doesn't tie the tests together.
 */
const commands = await loadCommands();

/** Everything a command may change, to check that a refused one changed nothing. */
function snapshot(s: TestServer): string {
  const tables = ['users', 'ledger', 'markets', 'results', 'notifications', 'config'];
  return JSON.stringify(
    tables.map(async (t) => await sqlAll(s.db, `SELECT * FROM ${t} ORDER BY 1`)),
  );
}

test('each admin command does its job', async (t) => {
  const s = await startServer(t);
  // Each argument is one element, as a shell would pass it after removing quotes, which is why
  // "10:00 AM" needs no special care.
  const run = (...argv: string[]) => runCommand(commands, argv, s.ctx);

  // The result time uses the --option=value form and the others the spaced form, so both are
  // covered in one call.
  let r = await run(
    'market:create',
    '--name',
    'Kalyan',
    '--kind',
    'panna',
    '--open',
    '10:00 AM',
    '--close',
    '03:45 PM',
    '--result=05:45 PM',
    '--days',
    'mon-sat',
  );
  // The output shows what was derived from the arguments: the short name "kalyan" from the name,
  // and "mon-sat" spelled out as six days.
  assert.deepEqual(r, {
    ok: true,
    output:
      'Created #1 Kalyan (kalyan, panna) 10:00 AM - 03:45 PM, result 05:45 PM, Mon Tue Wed Thu Fri Sat',
  });
  // Finds the market by its short name, while the publish step below uses "Kalyan". Only the
  // options given are changed: the listing further down still has the result time of 05:45 PM.
  r = await run(
    'market:edit',
    '--market',
    'kalyan',
    '--close',
    '04:00 PM',
    '--description',
    'Purana bazaar',
  );
  assert.equal(r.ok, true);
  // Times are stored as minutes after midnight: 04:00 PM is 16 × 60 = 960.
  assert.equal(await sqlValue(s.db, 'SELECT close_minutes FROM markets'), 960);
  r = await run('market:list');
  assert.match(r.output, /^#1 Kalyan .* 04:00 PM, result 05:45 PM/);

  r = await run(
    'result:publish',
    '--market',
    'Kalyan',
    '--date',
    '2026-12-18',
    '--value',
    '123-68-459',
  );
  assert.deepEqual(r, { ok: true, output: 'Published 123-68-459 for 2026-12-18 (result #1)' });
  // The identical command once more. Publishing the same value for the same day is reported as
  // already done, not as a second result.
  r = await run(
    'result:publish',
    '--market',
    'kalyan',
    '--date',
    '2026-12-18',
    '--value',
    '123-68-459',
  );
  assert.equal(r.output, 'Already published: 123-68-459 for 2026-12-18 (nothing changed)');

  r = await run(
    'user:create',
    '--name',
    'Suresh Patil',
    '--mobile',
    '9822000011',
    '--email',
    'suresh@example.in',
    '--password',
    'Lotus#2024',
  );
  // The balance of 50 is the default sign-up bonus, so an account made here starts like one made
  // through registration.
  assert.match(
    r.output,
    /^Created user #1 Suresh Patil \(9822000011, suresh@example.in\), balance 50$/,
  );

  // The recipient is given by email and resolved to an id; the bad-argument cases also use a plain
  // id.
  r = await run(
    'notify',
    '--user',
    'suresh@example.in',
    '--title',
    'Namaste',
    '--message',
    'Welcome',
  );
  assert.deepEqual(r, { ok: true, output: 'Sent notification #1 to user #1' });
  r = await run('notify', '--all', '--title', 'Sabko', '--message', 'Hello', '--type', 'market');
  assert.deepEqual(r, { ok: true, output: 'Sent notification #2 to everyone' });
  // A message to everyone is one row with no user, not a copy per player. The first row shows that
  // the type falls back to "general" when the option is left out.
  assert.deepEqual(await sqlAll(s.db, 'SELECT user_id, type FROM notifications ORDER BY id'), [
    { user_id: 1, type: 'general' },
    { user_id: null, type: 'market' },
  ]);

  // Values arrive as text and are converted according to the key: "true" becomes a boolean, "75" a
  // number, and "null" clears the message set the step before. The const assertion keeps the keys
  // literal, so they can index the configuration.
  for (const [key, value, expected] of [
    ['maintenance_mode', 'true', true],
    ['maintenance_message', 'Back soon', 'Back soon'],
    ['maintenance_message', 'null', null],
    ['signup_bonus_points', '75', 75],
  ] as const) {
    r = await run('config:set', '--key', key, '--value', value);
    assert.equal(r.ok, true, r.output);
    // The comparison is strict, so a value stored as the text "true" or "75" would fail.
    assert.equal((await getConfig(s.db))[key], expected);
  }
  assert.match((await run('config:show')).output, /"signup_bonus_points": 75/);
  assert.match((await run('help')).output, /result:publish --market/);
});

// Covers each kind of refusal: unknown commands and options, missing or repeated ones, values of
// the wrong form, and records that clash or don't exist.
test('bad arguments get a clear message and change nothing', async (t) => {
  const s = await startServer(t);
  const run = (...argv: string[]) => runCommand(commands, argv, s.ctx);
  // Gali is a jodi market on purpose. The cases below use it for a duplicate name differing only
  // in letter case, and for a panna-style value that a jodi market must refuse with a message
  // about two digits.
  await run(
    'market:create',
    '--name',
    'Gali',
    '--kind',
    'jodi',
    '--open',
    '10:00 AM',
    '--close',
    '11:00 PM',
    '--result',
    '11:30 PM',
  );
  // Her mobile number is used again in a case below with a new email, so the refusal there can
  // only be about the number.
  await run(
    'user:create',
    '--name',
    'Asha Rao',
    '--mobile',
    '9822000012',
    '--email',
    'asha@example.in',
    '--password',
    'Lotus#2024',
  );
  const before = snapshot(s);
  // The patterns match just the telling part of each message. Giving --value twice is an error, so
  // neither of the two silently wins, and --all together with --user is refused just like giving
  // neither.
  const cases: [string[], RegExp][] = [
    [[], /^Usage: npm run admin/],
    [['market:destroy'], /^Unknown command "market:destroy"/],
    [['market:create', '--name', 'X'], /^Missing option --open\. Usage: market:create/],
    [
      [
        'market:create',
        '--name',
        'Disawar',
        '--kind',
        'triple',
        '--open',
        '1:00 AM',
        '--close',
        '2:00 AM',
        '--result',
        '3:00 AM',
      ],
      /--kind must be panna or jodi/,
    ],
    [
      [
        'market:create',
        '--name',
        'gali',
        '--kind',
        'jodi',
        '--open',
        '1:00 AM',
        '--close',
        '2:00 AM',
        '--result',
        '3:00 AM',
      ],
      /already exists/,
    ],
    [['market:create', '--name'], /--name needs a value/],
    [['market:create', 'Gali'], /Unexpected argument "Gali"/],
    [['market:edit', '--market', 'gali'], /Nothing to change/],
    [['market:edit', '--market', 'nowhere', '--name', 'X'], /Market not found: nowhere/],
    [['market:edit', '--market', 'gali', '--colour', 'red'], /Unknown option --colour/],
    // Names of members every object inherits are neither options nor values.
    [['market:list', '--constructor', 'x'], /Unknown option --constructor/],
    [['entry:list', '--status', 'constructor'], /--status must be pending, approved/],
    [['result:publish', '--market', 'gali', '--value', '123-68-459'], /two digits/],
    [['result:publish', '--market', 'gali', '--value', '42', '--date', '2030-01-01'], /future/],
    [['result:publish', '--market', 'gali', '--value', '42', '--value', '43'], /given twice/],
    [['notify', '--title', 'T', '--message', 'M'], /exactly one of --user/],
    [['notify', '--all', '--user', '1', '--title', 'T', '--message', 'M'], /exactly one of --user/],
    [
      ['notify', '--user', 'nobody@example.in', '--title', 'T', '--message', 'M'],
      /No user nobody@example.in/,
    ],
    [['notify', '--all=yes', '--title', 'T', '--message', 'M'], /takes no value/],
    [['config:set', '--key', 'jackpot', '--value', '1'], /Unknown configuration key "jackpot"/],
    [['config:set', '--key', 'maintenance_mode', '--value', 'yes'], /must be true or false/],
    [['config:set', '--key', 'daily_bonus_points', '--value', '-5'], /whole number/],
    [
      [
        'user:create',
        '--name',
        'Asha Rao',
        '--mobile',
        '9822000012',
        '--email',
        'a2@example.in',
        '--password',
        'Lotus#2024',
      ],
      /mobile number is already registered/,
    ],
    [
      [
        'user:create',
        '--name',
        'Al',
        '--mobile',
        '9822000013',
        '--email',
        'a3@example.in',
        '--password',
        'Lotus#2024',
      ],
      /at least 3 characters/,
    ],
  ];
  for (const [argv, message] of cases) {
    // A bad argument must come back as a result with ok false. A command that threw out of the
    // runner would end the test here.
    const r = await run(...argv);
    // The joined arguments label the assertion, so a failure says which case it was.
    assert.equal(r.ok, false, argv.join(' '));
    assert.match(r.output, message, argv.join(' '));
  }
  assert.equal(snapshot(s), before);
});
