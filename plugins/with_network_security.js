// @ts-check
// Clear text as the customer's setting says: the app's network security
// config (res/xml/network_security_config.xml) allows http on every host when
// the `cleartextHosts` prop is absent (customers' sites and logos may be http),
// and for exactly the hosts it lists otherwise (none for an empty list), in the
// web view, the logo and downloads alike. It replaces a global
// usesCleartextTraffic, which Android ignores once a network security config
// is given (API 24+, and minSdk is 24).
//
// Restricted development builds must still reach the local configuration
// service and the bundler over http: the debug and debugOptimized source sets get a
// resource of the same name that also lists those hosts. A build type's
// resources override the main source set's in that variant's merge, so
// debug builds read that file and release builds only the main one.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const {
  DEVELOPMENT_HOSTS,
  cleartextHosts,
  isHostName,
  networkSecurityConfig,
} = require('../settings/network_security');

const RESOURCE = 'network_security_config';
const DEVELOPMENT_SOURCE_SETS = ['debug', 'debugOptimized'];

/**
 * `localServiceHost`: where a development build reaches the local service
 * when it is not the emulator's or the phone's own loopback address (a
 * machine on the same network); development builds only.
 * @type {import('expo/config-plugins').ConfigPlugin<{ cleartextHosts?: string, localServiceHost?: string } | void>}
 */
const withNetworkSecurity = (config, props) => {
  const hosts = cleartextHosts(props ? props.cleartextHosts : undefined);
  const local = (cleartextHosts(props ? props.localServiceHost : undefined) ?? []).filter(
    isHostName,
  );
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      const src = path.join(cfg.modRequest.platformProjectRoot, 'app/src');
      /** @param {string} sourceSet @param {string[] | null} allowed */
      const write = (sourceSet, allowed) => {
        const dir = path.join(src, sourceSet, 'res/xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${RESOURCE}.xml`), networkSecurityConfig(allowed));
      };
      write('main', hosts);
      const development =
        hosts === null ? null : [...new Set([...DEVELOPMENT_HOSTS, ...local, ...hosts])];
      for (const sourceSet of DEVELOPMENT_SOURCE_SETS) write(sourceSet, development);
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    delete application.$['android:usesCleartextTraffic'];
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    return cfg;
  });
};

module.exports = withNetworkSecurity;
