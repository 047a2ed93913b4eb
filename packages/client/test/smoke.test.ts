/*
 * Sends one ApiService call through real HTTP to the local test server and checks both the parsed
 * result and the path requested.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ApiService, MarketModel } from '../src/index';
import { pathOf, suiteServer } from './server';

describe('ApiService over HTTP', () => {
  const server = suiteServer();

  test('getMarkets parses the list of markets', async () => {
    server().envelope({ success: true, data: [{ id: 1, name: 'Kalyan', is_open: true }] });
    const result = await ApiService.getMarkets();
    assert.equal(result.success, true);
    // The envelope carries no message, and the result gives an empty string for it.
    assert.equal(result.message, '');
    assert.ok(result.data?.[0] instanceof MarketModel);
    assert.equal(result.data[0].name, 'Kalyan');
    assert.equal(pathOf(server().last()), '/markets/index.php');
  });
});
