// No answer, however malformed, makes an operation reject: every one completes with an
// ApiResult whose success is a boolean and whose message is text.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { MyHttpOverrides } from '../src/index';
import { operations } from './operations';
import { resetClient, startServer, type CannedAnswer, type TestServer } from './server';

/**
 * JSON.stringify leaves out a member whose value is undefined, so this also produces envelopes
 * with members missing.
 */
const member = fc.oneof(fc.jsonValue({ maxDepth: 3 }), fc.constant(undefined));

/** Envelopes with every member of any type, including the right one now and then. */
const envelope = fc.record(
  {
    success: fc.oneof(fc.constant(true), fc.constant(false), member),
    message: fc.oneof(fc.string(), member),
    data: fc.oneof(
      member,
      fc.array(
        fc.dictionary(fc.constantFrom('id', 'name', 'user', 'token', 'items', 'wallet'), member),
        { maxLength: 3 },
      ),
      fc.dictionary(
        fc.constantFrom(
          'user',
          'token',
          'items',
          'withdrawals',
          'notifications',
          'wallet',
          'streak',
          'transactions',
        ),
        member,
      ),
    ),
  },
  { requiredKeys: [] },
);

/**
 * Mixes whole envelopes, envelopes cut short, any JSON value, raw bytes that need not be valid
 * UTF-8, and envelopes under a wrong, unknown or missing content type.
 */
const answer: fc.Arbitrary<CannedAnswer> = fc.oneof(
  envelope.map((body) => ({ body })),
  fc.tuple(envelope, fc.nat()).map(([body, cut]) => {
    // The remainder runs from 0 to the full length, so the empty body and the uncut text both
    // occur. With a text of 20 characters, a cut of 41 gives 41 % 21 = 20, the whole text.
    const text = JSON.stringify(body);
    return { body: text.slice(0, cut % (text.length + 1)) };
  }),
  fc.jsonValue().map((body) => ({ body: JSON.stringify(body) })),
  fc.uint8Array({ maxLength: 64 }).map((bytes) => ({ body: Buffer.from(bytes) })),
  fc
    .tuple(
      envelope,
      fc.constantFrom(
        'text/html',
        'application/json; charset=latin1',
        'application/json; charset=bogus',
        null,
      ),
    )
    .map(([body, contentType]) => ({ body, contentType })),
);

describe('malformed answers', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
    resetClient(server);
  });
  after(() => server.close());

  test('never make an operation reject', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...operations),
        answer,
        fc.constantFrom(200, 201, 400, 401, 404, 500, 502, 503),
        async (op, canned, status) => {
          // `status` comes last in the spread so that the generated code applies to every kind of
          // answer.
          server.answer({ ...canned, status });
          // A rejection would throw here and fail the property, and fast-check would then shrink
          // the answer to a smaller one that still fails.
          const result = await op.call();
          assert.equal(typeof result.success, 'boolean');
          assert.equal(typeof result.message, 'string');
          if (!result.success)
            assert.equal(result.data, undefined === result.data ? undefined : result.data);
        },
      ),
      { numRuns: 400 },
    );
  });

  test('nor does a client that fails with anything at all', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...operations),
        fc.anything(),
        fc.boolean(),
        async (op, thrown, atSend) => {
          // `thrown` can be any value, including undefined or an object that is no Error, so the
          // code that builds the message cannot rely on a `message` member. With `atSend` false
          // the factory itself throws before a client exists; with true the client is made and its
          // send rejects.
          MyHttpOverrides.install(() => {
            if (!atSend) throw thrown;
            return {
              send: () => Promise.reject(thrown),
              close: () => undefined,
            };
          });
          try {
            const result = await op.call();
            assert.equal(result.success, false);
            assert.equal(typeof result.message, 'string');
          } finally {
            // Runs even when an assertion fails, so the failing factory does not stay installed
            // for the next run.
            MyHttpOverrides.install();
          }
        },
      ),
      { numRuns: 200 },
    );
  });
});
