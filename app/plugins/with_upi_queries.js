// Declares the UPI link schemes the app opens, so that Android 11 and later let it see and start
// the apps behind them (package visibility: without these <queries> entries a check answers
// "no app" and a launch finds nothing).
const { withAndroidManifest } = require('expo/config-plugins');

/** upi (any UPI app), phonepe (PhonePe), tez (Google Pay), paytmmp (Paytm). */
const UPI_SCHEMES = ['upi', 'phonepe', 'tez', 'paytmmp'];

/** A VIEW intent for the scheme, with no category: it sees every app that handles the scheme. */
function viewIntent(scheme) {
  return {
    action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function declaresScheme(intent, scheme) {
  return (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme);
}

/** Adds one VIEW intent per scheme to the manifest's <queries>, once. */
function addUpiQueries(manifest) {
  const root = manifest.manifest;
  root.queries ??= [];
  if (root.queries.length === 0) root.queries.push({});
  const queries = root.queries[0];
  queries.intent ??= [];
  for (const scheme of UPI_SCHEMES) {
    if (!queries.intent.some((intent) => declaresScheme(intent, scheme))) {
      queries.intent.push(viewIntent(scheme));
    }
  }
  return manifest;
}

const withUpiQueries = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addUpiQueries(modConfig.modResults);
    return modConfig;
  });

module.exports = withUpiQueries;
module.exports.addUpiQueries = addUpiQueries;
module.exports.UPI_SCHEMES = UPI_SCHEMES;
