// Metro, as Expo configures it, with three changes:
// - the MaterialCommunityIcons modules that Paper's own components import resolve to the app's
//   icon set (src/components/app_icon.tsx), a font cut down to the glyphs the app uses, so the
//   full font and glyph map stay out of every bundle;
// - the web build keeps import/export statements for Expo's tree shaking (turned on for the web
//   export by scripts/web-export.mjs);
// - @tanstack/query-core is bundled once: the copy the app's react-query uses. The console's newer
//   react-query takes the workspace root, so npm nests a copy of the app's query-core (the same
//   version, pinned by each package) under each persister package, and Metro would bundle all
//   three, with a query cache, online and focus state of their own each;
// - the first script's one import from react-query (its context, src/data/query_context/)
//   takes only the module that defines it.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { withWebImportSupport } = require('../scripts/metro-web-imports');

const config = withWebImportSupport(getDefaultConfig(__dirname));

// Paper tries these in turn (the last is Expo's alias of the first); Metro bundles every one it
// can resolve.
const FULL_ICON_SETS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const APP_ICON_SET = path.join(__dirname, 'src', 'components', 'app_icon.tsx');

const QUERY_CORE = '@tanstack/query-core';
const REACT_QUERY = path.dirname(
  require.resolve('@tanstack/react-query/package.json', { paths: [__dirname] }),
);

// The first script's view of react-query: its context alone. Metro keeps a resolution for every
// file of a folder, so that file has a folder of its own.
const QUERY_CONTEXT = path.join(__dirname, 'src', 'data', 'query_context', 'query_context.ts');

const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICON_SET };
  const resolve = resolveNext ?? context.resolveRequest;
  if (moduleName === QUERY_CORE || moduleName.startsWith(`${QUERY_CORE}/`)) {
    // Resolved as react-query itself would resolve it.
    const fromReactQuery = { ...context, originModulePath: path.join(REACT_QUERY, 'package.json') };
    return resolve(fromReactQuery, moduleName, platform);
  }
  if (moduleName === '@tanstack/react-query' && context.originModulePath === QUERY_CONTEXT) {
    // The module beside the package's entry that creates the context (the same module the
    // package's hooks import, so they share it).
    const entry = resolve(context, moduleName, platform);
    if (entry.type === 'sourceFile') {
      const filePath = path.join(
        path.dirname(entry.filePath),
        `QueryClientProvider${path.extname(entry.filePath)}`,
      );
      return { type: 'sourceFile', filePath };
    }
    return entry;
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
