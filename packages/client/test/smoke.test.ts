import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { ApiService, MarketModel } from '../src/index';
import { pathOf, resetClient, startServer, type TestServer } from './server';

describe('ApiService over HTTP', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());
  beforeEach(() => resetClient(server));

  test('getMarkets parses the list of markets', async () => {
    server.envelope({ success: true, data: [{ id: 1, name: 'Kalyan', is_open: true }] });
    const result = await ApiService.getMarkets();
    assert.equal(result.success, true);
    assert.equal(result.message, '');
    assert.ok(result.data?.[0] instanceof MarketModel);
    assert.equal(result.data[0].name, 'Kalyan');
    assert.equal(pathOf(server.last()), '/markets/index.php');
  });
});
