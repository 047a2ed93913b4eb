// Screens are fetched on first use; a test renders one and looks at it at once, so every screen
// is loaded before the tests of a file run.
import '../src/navigation/root_stack';
import { loadDataLayer } from '../src/data/load_data_layer';
import { queryClient } from '../src/data/query_client';
import { loadAllScreens } from '../src/navigation/lazy_screen';

// The data layer is connected by each test's setup, not started as the running app starts it.
beforeAll(() => loadDataLayer(false).then(loadAllScreens), 60_000);

// Each test starts with an empty cache of server data (and no timers of the last one's left).
afterEach(() => queryClient.clear());
