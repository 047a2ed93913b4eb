// Built like the app (tree shaking for the web), without the app's own changes.
const { getDefaultConfig } = require('expo/metro-config');
const { withWebImportSupport } = require('../../../scripts/metro-web-imports');

module.exports = withWebImportSupport(getDefaultConfig(__dirname));
