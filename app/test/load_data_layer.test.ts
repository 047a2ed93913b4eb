// The start's side of the data layer, as the running app meets it: the first script asks the
// start-up gate's question before the data layer's code has arrived. A module registry of its
// own, so the data layer is not the one every other test file has loaded before its tests.
import type * as Client from '@brivana/client';

import type * as ConfigModule from '../src/data/config';
import type * as Loader from '../src/data/load_data_layer';
import type * as Factories from './factories';
import type * as Fakes from './fake_server';

test('the gate answer read before the data layer arrives is in its cache once it has', async () => {
  await jest.isolateModulesAsync(async () => {
    const client = jest.requireActual<typeof Client>('@brivana/client');
    const loader = jest.requireActual<typeof Loader>('../src/data/load_data_layer');
    const { config } = jest.requireActual<typeof ConfigModule>('../src/data/config');
    const { aConfig, ok } = jest.requireActual<typeof Factories>('./factories');
    const { FakeServer } = jest.requireActual<typeof Fakes>('./fake_server');
    const answer = aConfig({ features: ['bid_history'] });
    new FakeServer().on('/config.php', ok(answer)).install();

    const gate = await loader.fetchGateConfig();
    expect(gate).toEqual(client.readConfig(answer));
    expect(loader.loadedDataLayer()).toBeUndefined();

    const layer = await loader.loadDataLayer(false);
    expect(layer.queryClient.getQueryData(config.key())).toEqual({ value: gate, json: answer });
  });
});
