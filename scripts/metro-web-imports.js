// Shared by the app's and the benchmark skeleton's metro.config.js, so that both are built alike:
// for the web, Metro keeps import/export statements (experimentalImportSupport), which Expo's tree
// shaking needs to drop unused exports. Other platforms keep their transform options.
function withWebImportSupport(config) {
  const previous = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
    const base = (await previous?.(entryPoints, options, getDependencies)) ?? {};
    if (options.platform !== 'web') return base;
    return { ...base, transform: { ...base.transform, experimentalImportSupport: true } };
  };
  return config;
}

module.exports = { withWebImportSupport };
