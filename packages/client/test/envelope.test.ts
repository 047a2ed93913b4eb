// Every ApiService operation, through HTTP against a loopback server: what it sends and how
// it reads the three envelope rules, the defaults and the exception path.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { ApiEndpoints, ApiService, type ApiResult } from '../src/index';
import { operations, type Operation } from './operations';
import { closedPort, pathOf, resetClient, startServer, type TestServer } from './server';

/**
 * Put before the error text by the operations marked `prefixed`. assertException checks for it,
 * then strips it, so patterns match only the error's own text.
 */
const CONNECTION_ERROR = 'Connection error: ';

/**
 * Spreading the result drops its class, so the strict comparison with a literal looks at own
 * members only. A `data` key holding undefined would still fail it: a failure must have no such
 * key at all.
 */
function assertFailure(result: ApiResult<unknown>, op: Operation, message: string): void {
  assert.deepStrictEqual({ ...result }, { success: false, message }, op.name);
}

/** A failure on the exception path: the error's text, with the prefix where the operation has one. */
function assertException(result: ApiResult<unknown>, op: Operation, pattern?: RegExp): void {
  assert.equal(result.success, false, op.name);
  assert.equal(result.data, undefined, op.name);
  // Comparing two booleans tests both directions: a marked operation must have the prefix, and an
  // unmarked one must not.
  assert.equal(
    result.message.startsWith(CONNECTION_ERROR),
    op.prefixed === true,
    `${op.name}: ${result.message}`,
  );
  // What follows the prefix must not be empty, so a bare "Connection error: " does not pass.
  const text = result.message.slice(op.prefixed === true ? CONNECTION_ERROR.length : 0);
  assert.notEqual(text, '', op.name);
  if (pattern !== undefined) assert.match(text, pattern, op.name);
}

describe('ApiService operations', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());
  beforeEach(() => {
    resetClient(server);
    // Emptied in place, because the request tests expect exactly one entry and would otherwise
    // count those of earlier tests.
    server.requests.length = 0;
  });

  test('the table covers all 36 operations', () => {
    const names = Object.getOwnPropertyNames(ApiService).filter(
      (name) => typeof (ApiService as unknown as Record<string, unknown>)[name] === 'function',
    );
    assert.equal(operations.length, 36);
    assert.deepEqual(operations.map((op) => op.name).sort(), names.sort());
  });

  describe('request: method, path, query and exact body', () => {
    for (const op of operations) {
      test(op.name, async () => {
        server.envelope({ success: true, data: op.data });
        await op.call();
        // One call makes one request: a silent retry or an extra lookup would show up here.
        assert.equal(server.requests.length, 1);
        const request = server.last();
        assert.equal(request.method, op.method);
        assert.equal(pathOf(request), op.path);
        assert.equal(request.headers['content-type'], 'application/json');
        assert.equal(request.headers.accept, 'application/json');
        assert.equal(request.headers.authorization, undefined);
        // The body is compared as text, not as parsed JSON, so key order and number form count:
        // 100 and 100.0 differ. An operation without a `body` must send nothing, not even "{}".
        assert.equal(request.body.toString('utf8'), op.body ?? '');
      });
    }
  });

  describe('success without "message" gives the success default', () => {
    for (const op of operations) {
      test(op.name, async () => {
        server.envelope({ success: true, data: op.data });
        const result = await op.call();
        // The result's message is passed as the assertion text, so an unexpected failure shows its
        // cause.
        assert.equal(result.success, true, result.message);
        assert.equal(result.message, op.okMessage);
        if (op.noData !== true) assert.notEqual(result.data, undefined);
      });
    }
  });

  describe("the server's message is carried on success and failure", () => {
    for (const op of operations) {
      test(op.name, async () => {
        server.envelope({ success: true, message: 'Theek hai', data: op.data });
        const ok = await op.call();
        // The withdrawal history never reads the server's message on success.
        assert.equal(ok.message, op.name === 'getWithdrawalHistory' ? '' : 'Theek hai');
        // On failure there is no exception for the withdrawal history: the server's text comes
        // through for every operation, even though data is sent along with it.
        server.envelope({ success: false, message: 'Nahi hua', data: op.data });
        const failed = await op.call();
        assert.equal(failed.success, false);
        assert.equal(failed.message, 'Nahi hua');
      });
    }
  });

  describe('only JSON true is success: 1, "true", absent give the failure default', () => {
    for (const op of operations) {
      test(op.name, async () => {
        // 1 and "true" are truthy, so a loose check of `success` would let them through. No
        // message is sent, so the text has to be the operation's own default.
        for (const success of [1, 'true', null, undefined, false]) {
          server.envelope({ success, data: op.data });
          const result = await op.call();
          assert.equal(result.success, false, String(success));
          assert.equal(result.message, op.failMessage);
          // The plain rule has no branch: a failure still carries the data.
          const carriesData = op.rule === 'plain' && op.noData !== true;
          assert.equal(
            result.data !== undefined,
            carriesData,
            `${op.name} data with success ${String(success)}`,
          );
        }
      });
    }
  });

  describe('"success": true with "data" null or absent', () => {
    for (const op of operations) {
      test(`${op.name} (${op.rule})`, async () => {
        // Null and absent data must give the same result, so a null never reaches the caller as
        // `data`.
        for (const envelope of [{ success: true, data: null }, { success: true }]) {
          server.envelope(envelope);
          const result = await op.call();
          // A data-gated operation needs data to succeed: `success` true without it becomes a
          // failure with the failure default. The other rules stay successful, with no `data` key
          // at all.
          if (op.rule === 'data-gated') {
            assertFailure(result, op, op.failMessage);
          } else {
            assert.deepStrictEqual(
              { ...result },
              { success: true, message: op.okMessage },
              op.name,
            );
          }
        }
      });
    }
  });

  describe('"data" of the wrong shape ends on the exception path', () => {
    // Operations without a `wrongData` sample get no test in this group.
    for (const op of operations.filter((o) => o.wrongData !== undefined)) {
      test(op.name, async () => {
        server.envelope({ success: true, data: op.wrongData });
        assertException(await op.call(), op);
      });
    }
  });

  describe('a "message" that is not text ends on the exception path', () => {
    for (const op of operations) {
      test(op.name, async () => {
        server.envelope({ success: false, message: 42 });
        // The pattern requires the error text to name the offending member, so a failure for some
        // other reason does not pass.
        assertException(await op.call(), op, /message/);
      });
    }
  });

  describe('the status code is never consulted', () => {
    for (const op of operations) {
      test(op.name, async () => {
        // Both directions are tried: a 500 still gives the message from its body, and a 404 whose
        // envelope says true is a success.
        server.envelope({ success: false, message: 'Server busy' }, 500);
        assertFailure(await op.call(), op, 'Server busy');
        server.envelope({ success: true, data: op.data }, 404);
        assert.equal((await op.call()).success, true);
      });
    }
  });

  describe('answers that are not an envelope end on the exception path', () => {
    // Two of these are cut short in different ways. The truncated JSON arrives as a complete
    // response whose text ends early, so parsing has to fail; with `truncateAt` 12 the text itself
    // is valid but the body is broken off in transit. The list and the quoted text are valid JSON,
    // yet not an object.
    const answers = [
      {
        what: 'an HTML error page',
        answer: {
          status: 502,
          contentType: 'text/html',
          body: '<html><body>Bad Gateway</body></html>',
        },
      },
      {
        what: 'truncated JSON',
        answer: { body: '{"success": true, "data": {"a": [1, 2', truncateAt: undefined },
      },
      {
        what: 'a body cut off by the connection',
        answer: { body: '{"success": true, "message": "ok", "data": {}}', truncateAt: 12 },
      },
      { what: 'a JSON list', answer: { body: [{ success: true }] } },
      { what: 'a JSON text', answer: { body: '"success"' } },
      { what: 'an empty body', answer: { body: '' } },
    ];
    for (const op of operations) {
      test(op.name, async () => {
        for (const { what, answer } of answers) {
          server.answer(answer);
          const result = await op.call();
          assertException(result, op);
          // The error text may reach a user, so it must not quote the body of the error page.
          assert.doesNotMatch(result.message, /Bad Gateway/, what);
        }
      });
    }
  });

  describe('no server listening ends on the exception path', () => {
    for (const op of operations) {
      test(op.name, async () => {
        ApiEndpoints.setBaseUrl(`http://127.0.0.1:${await closedPort()}/api`);
        assertException(await op.call(), op, /ECONNREFUSED/);
      });
    }
  });
});
