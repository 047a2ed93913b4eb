// Metro, as Expo configures it, with two changes:
// - the MaterialCommunityIcons modules that Paper's own components import resolve to the app's
//   icon set (src/components/app_icon.tsx), a font cut down to the glyphs the app uses, so the
//   full font and glyph map stay out of every bundle;
// - the web build keeps import/export statements for Expo's tree shaking (turned on for the web
//   export by scripts/web-export.mjs).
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

const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (FULL_ICON_SETS.has(moduleName)) return { type: 'sourceFile', filePath: APP_ICON_SET };
  return (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
