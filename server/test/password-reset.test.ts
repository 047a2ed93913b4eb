// Password reset by a one-time code: the same answer whether or not the account exists, the
// code through the message transport (the development outbox, or an HTTP gateway), its expiry,
// the tries it allows, the limits, and a reset that ends every session.

import {
  ApiService,
  hasFeature,
  PASSWORD_RESET_FEATURE,
  readConfig,
  readResult,
} from '@brivana/client';
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, type TestContext } from 'node:test';
import { loadCommands } from '../src/cli/admin';
import { runCommand } from '../src/cli/registry';
import {
  confirmReset,
  RESET_CODE_WRONG,
  RESET_DONE,
  RESET_REQUESTED,
} from '../src/domain/password-reset';
import { defaultSettings, settingsFromEnv, type Settings } from '../src/settings';
import { fillTemplate, gatewayRequest, jsonStringContent } from '../src/sms';
import { call, callFrom, startServer, tokenFor, useClient, type TestServer } from './helpers';
import { sqlColumn } from './sql';
import { onPostgres } from './postgres';

const NEW_PASSWORD = 'Fresh#Start24';

/**
 * Overlays the given limits on the default reset settings, so a test names just the limit it is
 * about. ApiService calls carry no server argument, hence useClient before the server is handed
 * back.
 */
async function server(t: TestContext, reset: Partial<Settings['passwordReset']> = {}) {
  const s = await startServer(t, {
    settings: { passwordReset: { ...defaultSettings().passwordReset, ...reset } },
  });
  useClient(s);
  return s;
}

/** The newest code in the development outbox, read as the operator would: `sms:outbox`. */
async function outbox(s: TestServer): Promise<{ lines: string[]; code: string | undefined }> {
  const outcome = await runCommand(await loadCommands(), ['sms:outbox'], s.ctx);
  assert.ok(outcome.ok, outcome.output);
  // An empty outbox prints a sentence, which split would count as one message; an empty list keeps
  // the length checks right.
  const lines = outcome.output.startsWith('No messages.') ? [] : outcome.output.split('\n');
  // Reads the first line alone, so it relies on the command listing the newest message first.
  return { lines, code: /\b(\d{6}) is your password reset code/.exec(lines[0] ?? '')?.[1] };
}

const confirm = (s: TestServer, identifier: string, code: string, password = NEW_PASSWORD) =>
  call(s, 'POST', '/auth/reset-confirm.php', { body: { identifier, code, password } });

/**
 * The one body for a wrong, expired, replaced, used or voided code and for an unknown identifier.
 * Its key order matters: one test compares the serialised text, not just the fields.
 */
const WRONG = { success: false, message: RESET_CODE_WRONG, data: null };

const profileStatus = async (s: TestServer, token: string) =>
  (await call(s, 'GET', '/auth/profile.php', { token })).status;

test('a reset by code: the same answer for an unknown account, every session ended, the old token refused', async (t) => {
  const s = await server(t);
  const u = await s.createUser();
  // Two sessions, one opened by mobile and one by email, so the later 401 checks show that the
  // reset ends both and not just one.
  const phone = await tokenFor(s, u.mobile, u.password);
  const tablet = await tokenFor(s, u.email, u.password);

  const config = readResult(await ApiService.getConfig(), readConfig);
  assert.ok(hasFeature(config, PASSWORD_RESET_FEATURE), 'listed in /config.php');

  // Padded with spaces and in upper case: the outbox check below finds a message for this user, so
  // the identifier must be normalised before the lookup.
  const known = await ApiService.requestPasswordReset(` ${u.email.toUpperCase()} `);
  const unknown = await ApiService.requestPasswordReset('nobody@example.in');
  assert.deepEqual(known, { success: true, message: RESET_REQUESTED });
  assert.deepEqual(unknown, known);

  const { lines, code } = await outbox(s);
  assert.equal(lines.length, 1, 'one message: none for the unknown identifier');
  assert.match(lines[0] ?? '', new RegExp(`  ${u.mobile}  Brivana: \\d{6} is your password reset`));
  assert.ok(code !== undefined);
  const stored = await sqlColumn(s.db, 'SELECT code_hash FROM password_reset_codes');
  assert.equal(stored.length, 1);
  assert.match(String(stored[0]), /^\$argon2id\$/, 'only a hash is kept');
  assert.ok(!String(stored[0]).includes(code));

  // The registration's password rules, before the code is looked at.
  const weak = await ApiService.confirmPasswordReset(u.mobile, code, 'abc');
  // A refused password leaves the code unspent: the same code succeeds in the next call.
  assert.deepEqual(weak, { success: false, message: 'Password must be at least 6 characters' });

  const done = await ApiService.confirmPasswordReset(u.mobile, code, NEW_PASSWORD);
  assert.deepEqual(done, { success: true, message: RESET_DONE });
  assert.equal(await profileStatus(s, phone), 401);
  assert.equal(await profileStatus(s, tablet), 401);
  const old = await ApiService.login(u.mobile, u.password);
  assert.equal(old.message, 'Invalid mobile/email or password');
  assert.equal((await ApiService.login(u.email, NEW_PASSWORD)).success, true);
  // The password is another acceptable one, so the refusal comes from the code having been spent.
  assert.deepEqual((await confirm(s, u.mobile, code, 'Another#Pass9')).body, WRONG, 'used once');
});

test('an unknown identifier answers exactly as a wrong code; a code ends when it expires or a newer one is sent', async (t) => {
  const s = await server(t);
  const u = await s.createUser();
  await ApiService.requestPasswordReset(u.mobile);
  const first = (await outbox(s)).code ?? '';
  // Covers the rare draw where the issued code is itself the guess: for 000000 the wrong code
  // becomes 000001.
  const wrong = first === '000000' ? '000001' : '000000';
  // A real account with a wrong code, an unregistered number with a code that is valid for someone
  // else, and an unregistered email. A difference between the answers would reveal which accounts
  // exist.
  const answers = [
    await confirm(s, u.mobile, wrong),
    await confirm(s, '9000000099', first),
    await confirm(s, 'nobody@example.in', wrong),
  ];
  for (const a of answers) {
    assert.equal(a.status, 400);
    assert.equal(a.text, JSON.stringify(WRONG));
  }

  // Ten minutes on, the code no longer works.
  s.clock.advance(10 * 60_000);
  // The clock stands exactly 600,000 ms after the request, so the limit itself already counts as
  // expired; at 599,000 ms, further down, a code still works.
  assert.deepEqual((await confirm(s, u.mobile, first)).body, WRONG, 'expired');

  // A newer code ends the one before; a code works until its tenth minute.
  await ApiService.requestPasswordReset(u.mobile);
  const second = (await outbox(s)).code ?? '';
  await ApiService.requestPasswordReset(u.mobile);
  const third = (await outbox(s)).code ?? '';
  // Two codes can come out equal by chance. The older text would then also be the live code and be
  // accepted and spent here, so the check is skipped.
  if (second !== third) assert.deepEqual((await confirm(s, u.mobile, second)).body, WRONG);
  s.clock.advance(10 * 60_000 - 1000);
  assert.equal((await confirm(s, u.mobile, third)).body.success, true);
});

test('five wrong tries per account across its codes, reserved before each is checked; three codes an hour', async (t) => {
  const s = await server(t);
  const u = await s.createUser();
  await ApiService.requestPasswordReset(u.mobile);
  const code = (await outbox(s)).code ?? '';
  // Counts on from the real code and wraps at a million, so the five values for n from 0 to 4
  // differ from it and from each other. With code 999998, n = 0 gives 999999 and n = 1 gives
  // 000000, padded back to six digits.
  const wrong = (n: number) => String((Number(code) + 1 + n) % 1_000_000).padStart(6, '0');
  // Six at once, the right code last: each try is reserved in the order it came (one batch),
  // so the right code comes sixth and is not checked at all. On PostgreSQL concurrent tries
  // are decided in no set order: the five wrong ones at once, then the right one.
  const sixTries = [0, 1, 2, 3, 4].map(wrong).concat(code);
  const tryCode = (c: string) =>
    confirmReset(s.ctx, { identifier: u.mobile, code: c, password: NEW_PASSWORD }, '127.0.0.1');
  // allSettled because the calls are expected to reject: Promise.all would throw at the first
  // rejection and lose the other outcomes. On PostgreSQL the second batch starts after the first
  // has settled, so the five tries are already used up.
  const outcomes = onPostgres
    ? [
        ...(await Promise.allSettled(sixTries.slice(0, 5).map(tryCode))),
        ...(await Promise.allSettled([tryCode(code)])),
      ]
    : await Promise.allSettled(sixTries.map(tryCode));
  for (const o of outcomes) {
    assert.equal(o.status, 'rejected');
    assert.equal((o.reason as Error).message, RESET_CODE_WRONG);
  }
  assert.deepEqual((await confirm(s, u.mobile, code)).body, WRONG, 'the code is void');

  // A new code within the hour: the tries are the account's, not the code's.
  await ApiService.requestPasswordReset(u.mobile);
  const next = (await outbox(s)).code ?? '';
  // Correct and fresh, but the five tries spent on the earlier code still count against the
  // account, so a new code does not buy more guesses.
  assert.deepEqual((await confirm(s, u.mobile, next)).body, WRONG);
  // Three codes an hour: the fourth request answers the same and sends nothing.
  await ApiService.requestPasswordReset(u.mobile);
  assert.equal((await ApiService.requestPasswordReset(u.mobile)).message, RESET_REQUESTED);
  // Four requests were made at one clock time: the first, the one after the void code, and the two
  // just above. Three messages means the last sent nothing.
  assert.equal((await outbox(s)).lines.length, 3);

  // One full hour clears both the count of tries and the count of codes. The code is then asked
  // for by email and confirmed by mobile, as both name the same account.
  s.clock.advance(60 * 60_000);
  await ApiService.requestPasswordReset(u.email);
  const later = (await outbox(s)).code ?? '';
  assert.equal((await confirm(s, u.mobile, later)).body.success, true);
  assert.equal((await ApiService.login(u.mobile, NEW_PASSWORD)).success, true);
});

// With a limit of 3, two requests and one try use up the address; after that either kind of call
// is refused. Separate counters would leave room for the fourth call.
test('per address, requests and tries together; another address is not held', async (t) => {
  const s = await server(t, { perAddress: 3 });
  const u = await s.createUser();
  const request = (from: string, identifier: string) =>
    callFrom(s, from, 'POST', '/auth/reset-request.php', { body: { identifier } });
  assert.equal((await request('127.0.0.2', u.mobile)).body.success, true);
  assert.equal((await request('127.0.0.2', 'nobody@example.in')).body.success, true);
  const tried = await callFrom(s, '127.0.0.2', 'POST', '/auth/reset-confirm.php', {
    body: { identifier: u.mobile, code: '123456', password: NEW_PASSWORD },
  });
  assert.equal(tried.body.message, RESET_CODE_WRONG);
  for (const a of [
    await request('127.0.0.2', u.mobile),
    await callFrom(s, '127.0.0.2', 'POST', '/auth/reset-confirm.php', {
      body: { identifier: u.mobile, code: '123456', password: NEW_PASSWORD },
    }),
  ]) {
    assert.equal(a.status, 429);
    assert.equal(
      a.body.message,
      'Too many attempts from this network. Please try again in 60 minutes.',
    );
  }
  assert.equal((await request('127.0.0.3', u.mobile)).body.success, true);
});

test('the HTTP gateway is sent the message, its values escaped for the template; no outbox', async (t) => {
  const received: {
    url: string;
    method: string;
    headers: IncomingMessage['headers'];
    body: string;
  }[] = [];
  const gateway = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      received.push({ url: req.url ?? '', method: req.method ?? '', headers: req.headers, body });
      res.end('{"status":"queued"}');
    });
  });
  gateway.listen(0, '127.0.0.1');
  await once(gateway, 'listening');
  t.after(() => gateway.close());
  const port = (gateway.address() as AddressInfo).port;
  const s = await startServer(t, {
    settings: {
      sms: {
        transport: 'http',
        url: `http://127.0.0.1:${port}/send?to=91{mobile}`,
        method: 'POST',
        body: '{"message":"{text}","to":"{mobile}"}',
        contentType: 'application/json',
        authorization: 'Bearer gateway-key',
      },
    },
  });
  useClient(s);
  const u = await s.createUser();
  assert.equal((await ApiService.requestPasswordReset(u.mobile)).success, true);
  // The answer to the request does not show that the gateway has been called, so wait for it.
  // setImmediate lets the event loop handle the sockets; looping on resolved promises would starve
  // them.
  while (received.length === 0) await new Promise((r) => setImmediate(r));
  const [sent] = received;
  assert.equal(sent?.method, 'POST');
  assert.equal(sent?.url, `/send?to=91${u.mobile}`);
  assert.equal(sent?.headers.authorization, 'Bearer gateway-key');
  assert.equal(sent?.headers['content-type'], 'application/json');
  const body = JSON.parse(sent?.body ?? '') as { message: string; to: string };
  assert.equal(body.to, u.mobile);
  assert.match(body.message, /^Brivana: \d{6} is your password reset code/);
  assert.equal((await outbox(s)).lines.length, 0);
});

test('template values are escaped for where they go, in one pass', () => {
  // Holds what breaks a careless template: quotes, a newline and a backslash for JSON, & and % for
  // URLs, a space in the number, and a {mobile} inside the text.
  const message = { mobile: '98765 43210', text: 'Line "one"\n{mobile} & 100% \\ ok' };
  // The {mobile} inside the text comes out untouched. Filling one placeholder after the other
  // would replace it with the number, letting message text act as template.
  assert.equal(
    fillTemplate('{"t":"{text}","m":"{mobile}"}', message, jsonStringContent),
    '{"t":"Line \\"one\\"\\n{mobile} & 100% \\\\ ok","m":"98765 43210"}',
  );
  // Here the values are percent-encoded in the URL and the body alike, so the & in the text cannot
  // start another form field.
  const form = gatewayRequest(
    {
      transport: 'http',
      url: 'https://sms.example/send?key=k&to={mobile}',
      method: 'POST',
      body: 'to={mobile}&msg={text}',
      contentType: 'application/x-www-form-urlencoded',
      authorization: null,
    },
    message,
  );
  assert.equal(form.url, 'https://sms.example/send?key=k&to=98765%2043210');
  assert.equal(form.body, `to=98765%2043210&msg=${encodeURIComponent(message.text)}`);
  assert.deepEqual(form.headers, { 'content-type': 'application/x-www-form-urlencoded' });
  const get = gatewayRequest(
    {
      transport: 'http',
      url: 'https://sms.example/send?to={mobile}&text={text}',
      method: 'GET',
      body: null,
      contentType: 'application/json',
      authorization: null,
    },
    message,
  );
  assert.equal(get.body, undefined);
  assert.equal(
    get.url,
    `https://sms.example/send?to=98765%2043210&text=${encodeURIComponent(message.text)}`,
  );
});

test('the transport setting: the outbox by default, a gateway only when fully described', () => {
  assert.deepEqual(settingsFromEnv({}).sms, { transport: 'outbox' });
  // No method or authorization is given, so this also pins their defaults: POST and null.
  assert.deepEqual(
    settingsFromEnv({
      BRIVANA_SMS_TRANSPORT: 'http',
      BRIVANA_SMS_URL: 'https://sms.example/v1/send',
      BRIVANA_SMS_BODY: 'to={mobile}&text={text}',
      BRIVANA_SMS_CONTENT_TYPE: 'application/x-www-form-urlencoded',
    }).sms,
    {
      transport: 'http',
      url: 'https://sms.example/v1/send',
      method: 'POST',
      body: 'to={mobile}&text={text}',
      contentType: 'application/x-www-form-urlencoded',
      authorization: null,
    },
  );
  // Each environment is paired with a pattern for the error it must raise, so a case cannot pass
  // by failing for another reason.
  const refused: [Record<string, string>, RegExp][] = [
    [{ BRIVANA_SMS_TRANSPORT: 'log' }, /outbox or http/],
    [{ BRIVANA_SMS_TRANSPORT: 'http' }, /BRIVANA_SMS_URL is needed/],
    [{ BRIVANA_SMS_TRANSPORT: 'http', BRIVANA_SMS_URL: 'ftp://x/{text}' }, /https:\/\//],
    [
      { BRIVANA_SMS_TRANSPORT: 'http', BRIVANA_SMS_URL: 'https://x/send', BRIVANA_SMS_BODY: '{}' },
      /must hold \{text\}/,
    ],
    [
      {
        BRIVANA_SMS_TRANSPORT: 'http',
        BRIVANA_SMS_URL: 'https://x/{text}',
        BRIVANA_SMS_CONTENT_TYPE: 'text/xml',
      },
      /BRIVANA_SMS_CONTENT_TYPE/,
    ],
    [
      {
        BRIVANA_SMS_TRANSPORT: 'http',
        BRIVANA_SMS_URL: 'https://x/send',
        BRIVANA_SMS_METHOD: 'GET',
        BRIVANA_SMS_BODY: '{text}',
      },
      /needs BRIVANA_SMS_METHOD=POST/,
    ],
  ];
  for (const [env, message] of refused) {
    assert.throws(() => settingsFromEnv(env), message, JSON.stringify(env));
  }
});
