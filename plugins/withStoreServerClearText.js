// @ts-check
const { mkdirSync, rmSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} = require('expo/config-plugins');

/**
 * The host that the app may reach over plain HTTP: the store server's, when its address is
 * http://; none for https://. IPv6 literals lose their brackets, as both platforms name them.
 * @param {string} serverBaseUrl
 * @returns {string | null}
 */
function clearTextHost(serverBaseUrl) {
  const url = new URL(serverBaseUrl);
  if (url.protocol !== 'http:') return null;
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

const NETWORK_SECURITY_CONFIG = '@xml/network_security_config';
const CONFIG_FILE = path.join('xml', 'network_security_config.xml');

/** @param {string} text */
const escapeXml = (text) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Release builds: clear text to the store server only, TLS to everything else.
 * @param {string} host
 */
function releaseNetworkSecurityConfig(host) {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Made at prebuild from serverBaseUrl (app.config.ts): the store server is reached over plain HTTP. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${escapeXml(host)}</domain>
  </domain-config>
</network-security-config>
`;
}

// A network security configuration makes Android ignore the debug manifest's
// usesCleartextTraffic, so debug builds get their own that keeps reaching the bundler on any
// address of the developer's network.
const DEBUG_NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug builds only: the development bundler and store server on any address. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

/** @type {import('expo/config-plugins').ConfigPlugin<string | null>} */
const withAndroidClearTextHost = (config, host) => {
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    if (host === null) delete application.$['android:networkSecurityConfig'];
    else application.$['android:networkSecurityConfig'] = NETWORK_SECURITY_CONFIG;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const sources = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      /** @type {[string, string | null][]} */
      const files = [
        [
          path.join(sources, 'main', 'res', CONFIG_FILE),
          host && releaseNetworkSecurityConfig(host),
        ],
        [path.join(sources, 'debug', 'res', CONFIG_FILE), host && DEBUG_NETWORK_SECURITY_CONFIG],
      ];
      for (const [file, text] of files) {
        if (text) {
          mkdirSync(path.dirname(file), { recursive: true });
          writeFileSync(file, text);
        } else {
          rmSync(file, { force: true });
        }
      }
      return mod;
    },
  ]);
};

/** @type {import('expo/config-plugins').ConfigPlugin<string | null>} */
const withIosClearTextHost = (config, host) =>
  withInfoPlist(config, (mod) => {
    const template = mod.modResults.NSAppTransportSecurity;
    /** @type {import('@expo/json-file').JSONObject} */
    const ats = typeof template === 'object' && !Array.isArray(template) ? { ...template } : {};
    ats.NSAllowsArbitraryLoads = false;
    if (host === null) {
      delete ats.NSExceptionDomains;
    } else {
      ats.NSExceptionDomains = {
        [host]: { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false },
      };
    }
    mod.modResults.NSAppTransportSecurity = ats;
    return mod;
  });

/**
 * Lets release builds reach a store server on http:// (Android's network security
 * configuration, an App Transport Security exception on iOS), for that one host and no other;
 * a server on https:// gets no exception at all.
 * @type {import('expo/config-plugins').ConfigPlugin<{ serverBaseUrl: string }>}
 */
const withStoreServerClearText = (config, { serverBaseUrl }) => {
  const host = clearTextHost(serverBaseUrl);
  return withIosClearTextHost(withAndroidClearTextHost(config, host), host);
};

module.exports = withStoreServerClearText;
module.exports.clearTextHost = clearTextHost;
