// Text hygiene over every text a player sends: controls, bidi overrides and isolates and lone
// surrogates refused (line breaks only where a message may have several lines), a visible
// character where text is required, NFC on what is stored, and escaped admin output.

import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loadCommands } from '../src/cli/admin';
import { runCommand } from '../src/cli/registry';
import { createActivity } from '../src/domain/activities';
import { createTicket } from '../src/domain/support';
import { hasVisibleText, isCleanName, isCleanText } from '../src/text';
import { call, newUserInput, startServer, tokenFor } from './helpers';
import { sqlRun, sqlValue } from './sql';

/**
 * A `body` value travels as JSON by POST, a `query` value URL-encoded by GET. The request is
 * chosen by this and not by the row's method, so the two have to agree.
 */
type Where = 'body' | 'query';
/** Endpoint, field (a dotted path inside the body), where it travels, a body it belongs in. */
const FIELDS: [string, string, string, Where, Record<string, unknown>?][] = [
  ['POST', '/auth/register.php', 'full_name', 'body'],
  ['POST', '/auth/register.php', 'mobile', 'body'],
  ['POST', '/auth/register.php', 'email', 'body'],
  ['POST', '/auth/register.php', 'dob', 'body'],
  ['POST', '/auth/register.php', 'referral_code', 'body'],
  ['POST', '/auth/login.php', 'identifier', 'body'],
  ['POST', '/auth/reset-request.php', 'identifier', 'body'],
  ['POST', '/auth/reset-confirm.php', 'identifier', 'body'],
  ['POST', '/auth/reset-confirm.php', 'code', 'body'],
  ['GET', '/results/search.php', 'q', 'query'],
  ['GET', '/results/history.php', 'mode', 'query'],
  ['POST', '/bids/place.php', 'game_type', 'body'],
  ['POST', '/bids/place.php', 'bid_number', 'body'],
  ['POST', '/payment/create-order.php', 'currency', 'body'],
  ['GET', '/payment/status.php', 'order_id', 'query'],
  ['POST', '/payment/submit-utr.php', 'order_id', 'body'],
  ['POST', '/payment/submit-utr.php', 'utr', 'body'],
  ['GET', '/payment/history.php', 'status', 'query'],
  ['GET', '/payment/detail.php', 'order_id', 'query'],
  ['POST', '/withdrawals/create.php', 'payment_method', 'body'],
  ['POST', '/withdrawals/create.php', 'payment_details', 'body'],
  ['POST', '/withdrawals/create.php', 'account_holder_name', 'body'],
  ['GET', '/wallet/history.php', 'type', 'query'],
  ['POST', '/activities/participate.php', 'submitted_data.selected_option', 'body'],
  ['POST', '/activities/participate.php', 'submitted_data.timestamp', 'body'],
  ['GET', '/leaderboard/index.php', 'filter', 'query'],
  ['POST', '/support/create.php', 'subject', 'body'],
  ['POST', '/support/create.php', 'category', 'body'],
  ['POST', '/support/create.php', 'description', 'body'],
  ['POST', '/support/reply.php', 'message', 'body'],
];
/**
 * Matched against the whole field name, whatever the endpoint, so a new row with one of these
 * names falls under the same rule. A dotted field would have to be listed with its full path.
 */
const MULTILINE = new Set(['description', 'message']);
const NAMES = new Set(['full_name', 'account_holder_name']);

/**
 * Each entry is a label and a value. The label is more than a caption: a query field skips the
 * entries whose label contains `surrogate`, so keep that word in such an entry. In NFC the first
 * of the 70 marks joins its letter and 69 remain, while the 5 marks after `x` all stay, as there
 * is no composed form.
 */
const REFUSED: [string, string][] = [
  ['NUL', 'a\u0000b'],
  ['bell', 'ding\u0007'],
  ['escape sequence', '\u001b[2J\u001b]0;owned\u0007'],
  ['tab', 'a\tb'],
  ['DEL', 'a\u007fb'],
  ['C1 next line', 'a\u0085b'],
  ['right-to-left override', 'abc\u202Efdp.exe'],
  ['left-to-right isolate', '\u2066x\u2069'],
  ['lone surrogate', 'a\uD800b'],
  ['lone low surrogate', '\uDC00'],
  ['a letter with 70 combining marks', `a${'\u0301'.repeat(70)}`],
  ['a letter with 5 combining marks', 'x\u0300\u0301\u0302\u0303\u0304'],
];
/** Refused where a text has one line only. */
const ONE_LINE: [string, string][] = [
  ['line break', 'a\nb'],
  ['carriage return', 'a\rb'],
  ['line separator', 'a\u2028b'],
  ['paragraph separator', 'a\u2029b'],
  ['left-to-right mark', 'Ravi\u200E'],
  ['right-to-left mark', '\u200FRavi'],
  ['Arabic letter mark', 'Ra\u061Cvi'],
];
/** Refused in names. */
const IN_NAMES: [string, string][] = [
  ['zero-width space', 'Ra\u200Bvi Kumar'],
  ['zero-width joiner between Latin letters', 'Ra\u200Dvi Kumar'],
  ['word joiner', 'Ravi\u2060 Kumar'],
  ['soft hyphen', 'Ra\u00ADvi Kumar'],
  ['byte order mark', '\uFEFFRavi Kumar'],
];

/**
 * Builds the smallest body holding the field: `subject` gives `{ subject: value }`, and
 * `submitted_data.timestamp` puts the value inside an outer object. One dot is the limit, as
 * further parts would be dropped. The default for `outer` is never used, since `split` returns at
 * least one part.
 */
function withField(field: string, value: string): Record<string, unknown> {
  const [outer = '', inner] = field.split('.');
  return inner === undefined ? { [outer]: value } : { [outer]: { [inner]: value } };
}

// The cases for a field add up from the three lists: 12 for `description`, 12 + 7 for `subject`,
// 12 + 7 + 5 = 24 for `full_name`, and 19 - 2 = 17 for a query field such as `q`.
test('every text field refuses control, bidi and unpaired surrogate characters', async (t) => {
  const s = await startServer(t);
  const u = await s.createUser();
  const token = await tokenFor(s, u.mobile, u.password);
  for (const [method, path, field, where] of FIELDS) {
    // A copy, because pushing onto `REFUSED` itself would carry the one-line and name cases over
    // to the fields that follow.
    const cases = [...REFUSED];
    if (!MULTILINE.has(field)) cases.push(...ONE_LINE);
    if (NAMES.has(field)) cases.push(...IN_NAMES);
    for (const [name, value] of cases) {
      // A lone surrogate cannot travel in a URL (it has no UTF-8 form).
      if (where === 'query' && name.includes('surrogate')) continue;
      // The body holds nothing but the field under test, so other required fields are absent; the
      // expected message shows that the characters are checked before that is noticed.
      // `encodeURIComponent` throws on a lone surrogate, so the skip has to come first.
      const a =
        where === 'body'
          ? await call(s, 'POST', path, { token, body: withField(field, value) })
          : await call(s, 'GET', `${path}?${field}=${encodeURIComponent(value)}`, { token });
      assert.deepEqual(
        a.body,
        { success: false, message: `Invalid characters in ${field}`, data: null },
        `${method} ${path} ${field}: ${name}`,
      );
      assert.equal(a.status, 400);
    }
  }
  assert.equal(await sqlValue(s.db, 'SELECT COUNT(*) FROM users'), 1, 'nothing stored');
});

test('required texts need a visible character; multi-line texts keep their line breaks', async (t) => {
  const s = await startServer(t);
  const u = await s.createUser();
  const token = await tokenFor(s, u.mobile, u.password);
  // Nothing visible: spaces, format characters, fillers, a lone mark, private use, a
  // noncharacter, the object replacement character and an unassigned code point.
  const blank = '\u200B \u200C\u3164\u2800\u00A0\u0301\uE000\uFDD0\uFFFC\u0378';
  // The same without format characters, which names refuse outright.
  const blankName = blank.replace(/[\u200B\u200C]/g, '');
  // A real activity and a real ticket, so that the cases below are answered for their blank text
  // and not for an unknown id.
  const quiz = await s.db.write((tx) =>
    createActivity(tx, { title: 'Quiz', type: 'quiz', pointsReward: 5 }, s.clock.now()),
  );
  const ticket = await s.db.write((tx) =>
    createTicket(
      tx,
      u.id,
      { subject: 'Help', category: 'General', description: 'First' },
      s.clock.now(),
    ),
  );
  const person = newUserInput();
  // The other fields come from a fresh valid person, so that the answer is about the name.
  // `blankName` is nine code units long and still fails the minimum of 3, so the rule cannot be
  // one of plain length.
  const registration = {
    full_name: blankName,
    mobile: person.mobile,
    email: person.email,
    password: person.password,
  };
  // Method, path, body and expected message. The empty body of the GET case is not sent by the
  // loop. The reply case shows that a line break between blank texts does not count as a visible
  // character.
  const cases: [string, string, Record<string, unknown>, string][] = [
    ['POST', '/auth/register.php', registration, 'Full name must be at least 3 characters'],
    [
      'GET',
      `/results/search.php?q=${encodeURIComponent(blank)}`,
      {},
      'Enter a market name, a date or a number to search',
    ],
    [
      'POST',
      '/support/create.php',
      { subject: blank, category: 'General', description: 'x' },
      'Subject is required',
    ],
    [
      'POST',
      '/support/create.php',
      { subject: 'x', category: 'General', description: blank },
      'Description is required',
    ],
    [
      'POST',
      '/support/reply.php',
      { ticket_id: ticket.id, message: `${blank}\n${blank}` },
      'Message is required',
    ],
    [
      'POST',
      '/activities/participate.php',
      {
        activity_id: quiz.id,
        submitted_data: {
          selected_option: blank,
          option_index: 0,
          timestamp: '2026-12-19T12:00:00.000',
        },
      },
      'Choose an answer',
    ],
  ];
  for (const [method, path, body, message] of cases) {
    const a = await call(s, method as 'GET' | 'POST', path, {
      token,
      ...(method === 'POST' ? { body } : {}),
    });
    assert.deepEqual(a.body, { success: false, message, data: null }, path);
  }
  // The line break must come back as the `\r\n` that was sent, neither refused nor turned into a
  // plain `\n`.
  const reply = await call(s, 'POST', '/support/reply.php', {
    token,
    body: { ticket_id: ticket.id, message: 'Pehli line\r\nDoosri line' },
  });
  assert.equal((reply.body.data as { message: string }).message, 'Pehli line\r\nDoosri line');
});

test('texts are stored in NFC; a body that is not UTF-8 is refused', async (t) => {
  const s = await startServer(t, { settings: { signupLimit: { perHour: 10, perDay: 10 } } });
  const person = newUserInput();
  // Each accent is a code point of its own here: 10 code units, which become 8 once each `e` and
  // its mark have joined in the stored name.
  const decomposed = 'Re\u0301nu De\u0300v';
  const a = await call(s, 'POST', '/auth/register.php', {
    body: {
      full_name: decomposed,
      mobile: person.mobile,
      email: person.email,
      password: person.password,
    },
  });
  assert.equal(a.body.success, true, String(a.body.message));
  const stored = await sqlValue(s.db, 'SELECT full_name FROM users');
  assert.equal(stored, 'R\u00E9nu D\u00E8v');
  // A password is compared as typed: it is not normalised.
  const login = await call(s, 'POST', '/auth/login.php', {
    body: { identifier: person.mobile, password: person.password, is_otp: false, otp: null },
  });
  assert.equal(login.body.success, true);

  // The bytes 0xff and 0xfe never occur in UTF-8. They sit inside a string of otherwise good JSON,
  // so the refusal is due to the encoding alone. A lenient decoder would put U+FFFD in their
  // place, and the request would go on as a sign-in with an unknown identifier.
  const bytes = Buffer.concat([
    Buffer.from('{"identifier":"'),
    Buffer.from([0xff, 0xfe]),
    Buffer.from('","password":"x"}'),
  ]);
  const res = await fetch(`${s.apiUrl}/auth/login.php`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: bytes,
  });
  assert.equal(res.status, 400);
  assert.deepEqual(await res.json(), { success: false, message: 'Invalid request', data: null });
});

test('the admin command line escapes control characters in what it prints', async (t) => {
  const s = await startServer(t);
  const u = await s.createUser();
  // Text stored before these rules (or by hand) still cannot steer the operator's terminal.
  const ticket = await s.db.write((tx) =>
    createTicket(
      tx,
      u.id,
      { subject: 'Refund', category: 'General', description: 'x' },
      s.clock.now(),
    ),
  );
  // Writes the subject straight into the table, since the support endpoint would refuse these
  // characters.
  await sqlRun(
    s.db,
    'UPDATE support_tickets SET subject = ? WHERE id = ?',
    '\u001b]0;pwned\u0007\u001b[2JRefund\u202E\u200F\u2028x\u061C',
    ticket.id,
  );
  const outcome = await runCommand(await loadCommands(), ['ticket:list'], s.ctx);
  assert.ok(outcome.ok);
  // The ranges leave out U+000A, because line breaks belong to the output itself.
  assert.doesNotMatch(
    outcome.output,
    // eslint-disable-next-line no-control-regex -- no raw control character may be printed
    /[\u0000-\u0009\u000B-\u001F\u007F-\u009F\u202E\u200E\u200F\u061C\u2028\u2029]/,
  );
  // The check above would also pass if the characters were simply dropped; this one wants them
  // spelled out in their places, with hex digits in lower case.
  assert.match(
    outcome.output,
    /\\u001b\]0;pwned\\u0007\\u001b\[2JRefund\\u202e\\u200f\\u2028x\\u061c/,
  );
});

test('what the rules accept: real names and texts of the scripts players write', () => {
  const names: [string, string][] = [
    ['Devanagari with three marks on a letter', 'क़ेँ शर्मा'],
    ['a ZWJ after a virama (Malayalam chillu, Devanagari half form)', 'ന്\u200D  क्\u200Dष'],
    ['a ZWNJ after a virama', 'क्\u200Cष'],
    ['a ZWNJ between Urdu letters', 'می\u200Cخواهم'],
    ['Vietnamese, decomposed', 'Nguye\u0302\u0303n Thi\u0323'],
    ['Tamil', 'தமிழ்செல்வி'],
  ];
  for (const [what, name] of names) {
    // Names are checked in NFC, the form in which they are stored: there the Vietnamese `e` with
    // its two marks is a single character.
    assert.ok(isCleanName(name.normalize('NFC')), what);
    assert.ok(hasVisibleText(name), what);
  }
  const multiline: [string, string][] = [
    ['a right-to-left mark in Urdu', 'شکریہ\u200F ok'],
    ['a line separator', 'one\u2028two'],
    ['an emoji with a ZWJ', 'thanks 👨\u200D👩\u200D👧'],
  ];
  // `true` allows several lines. It matters for the right-to-left mark and the line separator,
  // which the one-line list above has refused.
  for (const [what, text] of multiline) assert.ok(isCleanText(text, true), what);
  assert.ok(isCleanText('thanks 👨\u200D👩\u200D👧', false), 'ZWJ in a one-line text');
  assert.ok(!isCleanName('Ravi 👨\u200D👩'), 'but not in a name');
  const visible: [string, boolean][] = [
    ['₹', true],
    ['٣', true],
    ['!', true],
    ['\u{1F600}', true],
    ['\uE000\u{F0000}', false],
    ['\uFDD0\uFFFE', false],
    ['\uFFFC', false],
    ['\u0378\u{E0001}', false],
  ];
  for (const [text, shows] of visible)
    assert.equal(hasVisibleText(text), shows, JSON.stringify(text));
});
