// Screens are fetched on first use; a test renders one and looks at it at once, so every screen
// is loaded before the tests of a file run.
import '../src/navigation/root_stack';
import { loadAllScreens } from '../src/navigation/lazy_screen';

beforeAll(() => loadAllScreens(), 60_000);
