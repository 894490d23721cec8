// Expo config plugin: plain http only to the order site's host (its pages may load http
// resources), https everywhere else. Debug builds also reach the development server over http.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const FILE = 'network_security_config';
// A host name or an IP address, nothing that could open an XML tag or attribute.
const HOST =
  /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*$/;

/** The host of each address; refuses anything that is not a plain host name. */
function hostsOf(urls) {
  const hosts = new Set();
  for (const url of urls) {
    const { hostname } = new URL(url);
    if (!HOST.test(hostname))
      throw new Error(`withReleaseNetwork: not a host name: ${JSON.stringify(hostname)}`);
    hosts.add(hostname);
  }
  return [...hosts];
}

function releaseConfig(hosts) {
  const domains = hosts.map((h) => `    <domain includeSubdomains="false">${h}</domain>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

// Metro and the local platform are reached over http while developing.
const DEBUG_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

function write(root, sourceSet, text) {
  const dir = path.join(root, 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${FILE}.xml`), text);
}

const withReleaseNetwork = (config, { cleartextUrls = [] } = {}) => {
  const hosts = hostsOf(cleartextUrls);
  config = withAndroidManifest(config, (cfg) => {
    const app = cfg.modResults.manifest.application[0];
    app.$['android:networkSecurityConfig'] = `@xml/${FILE}`;
    // The security config decides; the attribute would only confuse a reader.
    delete app.$['android:usesCleartextTraffic'];
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const root = cfg.modRequest.platformProjectRoot;
      write(root, 'main', releaseConfig(hosts));
      write(root, 'debug', DEBUG_CONFIG);
      return cfg;
    },
  ]);
};

module.exports = withReleaseNetwork;
module.exports.hostsOf = hostsOf;
module.exports.releaseConfig = releaseConfig;
