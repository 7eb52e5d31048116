// Android 11 and later hide other apps from this one unless its manifest asks to see them. The
// web view's Payment Request API (Google Pay) finds the payment apps through these three actions,
// so without them a page's payment button never shows.
const { withAndroidManifest } = require('expo/config-plugins');

const PAYMENT_ACTIONS = [
  'org.chromium.intent.action.PAY',
  'org.chromium.intent.action.IS_READY_TO_PAY',
  'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS',
];

module.exports = function withPaymentAppsQuery(config) {
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    const queries = manifest.queries?.[0] ?? {};
    const intents = queries.intent ?? [];
    const known = new Set(intents.map((intent) => intent.action?.[0]?.$['android:name']));
    for (const action of PAYMENT_ACTIONS) {
      if (!known.has(action)) intents.push({ action: [{ $: { 'android:name': action } }] });
    }
    queries.intent = intents;
    manifest.queries = [queries, ...(manifest.queries ?? []).slice(1)];
    return config;
  });
};
