/*
 * Exercises StorageService against two in-memory stores, one secure and one for preferences. Fresh
 * stores are handed to the static service before each test, so no test depends on another's
 * writes. The tests then inspect the stores directly, or plant raw text and throwing methods in
 * them, to pin down where each value lives and which failures reach the caller.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { MemoryStore, StorageService, UserModel, parseJson } from '../src/index';

let secure: MemoryStore;
let prefs: MemoryStore;
// New instances also drop the getItem and setItem replacements that some tests assign to a store.
beforeEach(() => {
  secure = new MemoryStore();
  prefs = new MemoryStore();
  StorageService.setBackend({ secure, prefs });
});

const user = UserModel.fromJson(
  parseJson('{"id": 5, "full_name": "Rahul Sharma", "virtual_points": 1500}'),
);

describe('StorageService', () => {
  test('the token lives in the secure store, the user and the flag in the preferences', async () => {
    assert.equal(await StorageService.getToken(), null);
    await StorageService.saveToken('t1');
    // The second save must replace the first: the snapshot below holds only t2.
    await StorageService.saveToken('t2');
    await StorageService.saveUser(user);
    await StorageService.setOnboardingCompleted();
    assert.deepEqual(secure.snapshot(), { auth_token: 't2' });
    assert.deepEqual(Object.keys(prefs.snapshot()).sort(), ['cached_user', 'onboarding_completed']);
    assert.equal(await StorageService.getToken(), 't2');
    // Strict equality compares prototypes too, so a plain object with the same fields would fail.
    assert.deepStrictEqual(await StorageService.getUser(), user);
    assert.equal(await StorageService.isOnboardingCompleted(), true);
  });

  test('clearAuth removes the token and the user; the onboarding flag survives', async () => {
    await StorageService.saveToken('t');
    await StorageService.saveUser(user);
    await StorageService.setOnboardingCompleted();
    await StorageService.clearAuth();
    assert.equal(await StorageService.getToken(), null);
    assert.equal(await StorageService.getUser(), null);
    assert.equal(await StorageService.isOnboardingCompleted(), true);
  });

  test('a cached user that cannot be read is no user, never an error', async () => {
    // Covers unparsable text, valid JSON that is not an object, a missing id and a numeric mobile.
    for (const stored of [
      'not json',
      '[1]',
      '"text"',
      '{"full_name": "no id"}',
      '{"id": 1, "mobile": 98}',
      '',
    ]) {
      await prefs.setItem('cached_user', stored);
      assert.equal(await StorageService.getUser(), null, stored);
    }
    // Here the read itself rejects; this replacement stays for the rest of the test, so it comes
    // last.
    prefs.getItem = async () => {
      throw new Error('store unavailable');
    };
    assert.equal(await StorageService.getUser(), null);
  });

  test('the onboarding flag is false until set', async () => {
    assert.equal(await StorageService.isOnboardingCompleted(), false);
    // The stored text 'false' is a truthy string, so testing mere presence would wrongly give
    // true.
    await prefs.setItem('onboarding_completed', 'false');
    assert.equal(await StorageService.isOnboardingCompleted(), false);
  });

  test('write failures reach the caller', async () => {
    // Unlike the failed user read above, a failed token write must reject with the store's own
    // error.
    secure.setItem = async () => {
      throw new Error('disk full');
    };
    await assert.rejects(StorageService.saveToken('t'), /disk full/);
  });
});
