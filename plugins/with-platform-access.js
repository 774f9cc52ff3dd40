// Config plugin: what the phones need to reach the app's links and demo hosts.
//
// Android 11+ answers "cannot open" for https links unless the app declares that it queries
// apps handling them (package visibility), so Rate, the privacy page and the terms would do
// nothing on real phones. Plain http is refused by both platforms by default; the demo backend
// on the development machine needs it, so it is allowed only when a configured endpoint uses it.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

function withLinkQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const intents = [
      { action: 'android.intent.action.VIEW', scheme: 'https' },
      { action: 'android.intent.action.VIEW', scheme: 'http' },
      { action: 'android.intent.action.SEND', mimeType: 'text/plain' },
    ];
    const queries = (manifest.queries = manifest.queries ?? []);
    if (queries.length === 0) queries.push({});
    const entry = queries[0];
    entry.intent = entry.intent ?? [];
    for (const want of intents) {
      const data = want.scheme
        ? { $: { 'android:scheme': want.scheme } }
        : { $: { 'android:mimeType': want.mimeType } };
      const exists = entry.intent.some(
        (i) =>
          i.action?.[0]?.$?.['android:name'] === want.action &&
          JSON.stringify(i.data?.[0]) === JSON.stringify(data),
      );
      if (!exists)
        entry.intent.push({ action: [{ $: { 'android:name': want.action } }], data: [data] });
    }
    return mod;
  });
}

function withCleartext(config, cleartext) {
  if (!cleartext) return config;
  config = withAndroidManifest(config, (mod) => {
    const app = mod.modResults.manifest.application?.[0];
    if (app) app.$['android:usesCleartextTraffic'] = 'true';
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    const ats = (mod.modResults.NSAppTransportSecurity =
      mod.modResults.NSAppTransportSecurity ?? {});
    ats.NSAllowsLocalNetworking = true;
    return mod;
  });
}

module.exports = function withPlatformAccess(config, { cleartext = false } = {}) {
  return withCleartext(withLinkQueries(config), cleartext);
};
