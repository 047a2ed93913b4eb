// The query client's React context alone. The app's bundler config (metro.config.js) resolves
// react-query in this file (alone in its folder) to the one module that defines it, so the first
// script, which provides the cache to every screen, takes none of react-query's other code (the
// whole package comes with the data layer). Elsewhere (tests, type checks) it is the package's
// own export.
export { QueryClientContext } from '@tanstack/react-query';
