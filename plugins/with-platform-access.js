// Config plugin: what the phones need to reach the app's links and its endpoints, and no more.
//
// Android 11+ answers "cannot open" for https links unless the app declares that it queries
// apps handling them (package visibility), so Rate, the privacy page and the terms would do
// nothing on real phones.
//
// Plain http is refused by both platforms by default. A build whose endpoints are http (the demo
// backend on the development machine or the emulator's 10.0.2.2) may use it for those hosts
// only: Android through a network security configuration, iOS through exception domains.
const { withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const NETWORK_CONFIG = 'network_security_config';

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

function escapeXml(text) {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

function limitedNetworkConfig(hosts) {
  const domains = hosts
    .map((host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false"/>
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

// Debug builds load their JavaScript over http from the development server, wherever on the LAN
// it runs; the template allows that with usesCleartextTraffic in its debug manifests, which
// Android ignores once a network security configuration is named. These variants never ship.
const DEBUG_NETWORK_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true"/>
</network-security-config>
`;

function withAndroidCleartext(config, hosts) {
  config = withAndroidManifest(config, (mod) => {
    const app = mod.modResults.manifest.application?.[0];
    if (!app) return mod;
    delete app.$['android:usesCleartextTraffic'];
    if (hosts.length > 0) app.$['android:networkSecurityConfig'] = `@xml/${NETWORK_CONFIG}`;
    else delete app.$['android:networkSecurityConfig'];
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const src = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      const write = (variant, text) => {
        const dir = path.join(src, variant, 'res', 'xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${NETWORK_CONFIG}.xml`), text);
      };
      const remove = (variant) =>
        fs.rmSync(path.join(src, variant, 'res', 'xml', `${NETWORK_CONFIG}.xml`), { force: true });
      const debugVariants = fs
        .readdirSync(src)
        .filter((v) => v !== 'main' && fs.existsSync(path.join(src, v, 'AndroidManifest.xml')))
        .filter((v) =>
          /usesCleartextTraffic="true"/.test(
            fs.readFileSync(path.join(src, v, 'AndroidManifest.xml'), 'utf8'),
          ),
        );
      if (hosts.length > 0) {
        write('main', limitedNetworkConfig(hosts));
        for (const v of debugVariants) write(v, DEBUG_NETWORK_CONFIG);
      } else {
        remove('main');
        for (const v of debugVariants) remove(v);
      }
      return mod;
    },
  ]);
}

function withIosCleartext(config, hosts, release) {
  return withInfoPlist(config, (mod) => {
    const ats = (mod.modResults.NSAppTransportSecurity =
      mod.modResults.NSAppTransportSecurity ?? {});
    ats.NSAllowsArbitraryLoads = false;
    // The template allows local networking for the development server; a release build loads
    // its bundle from the app itself and has no business on the local network.
    if (release) delete ats.NSAllowsLocalNetworking;
    if (hosts.length > 0) {
      ats.NSExceptionDomains = Object.fromEntries(
        hosts.map((host) => [
          host,
          { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
        ]),
      );
    } else {
      delete ats.NSExceptionDomains;
    }
    return mod;
  });
}

module.exports = function withPlatformAccess(
  config,
  { cleartextHosts = [], release = false } = {},
) {
  const hosts = cleartextHosts.map((h) => h.toLowerCase());
  return withIosCleartext(withAndroidCleartext(withLinkQueries(config), hosts), hosts, release);
};
