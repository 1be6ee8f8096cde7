// @ts-check
// Where a build allows plain http, from EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS,
// and the network security configs built from it. With no setting, clear text
// is allowed on every host: the start address and the logo come from the
// remote configuration at run time and may be http. A customer may restrict
// it: comma-separated host names allow http for exactly those hosts, an empty
// value for none. A restricted development build also allows the local
// configuration service and the bundler (the emulator's 10.0.2.2, and
// 127.0.0.1/localhost behind `adb reverse`).
const DEVELOPMENT_HOSTS = ['10.0.2.2', '127.0.0.1', 'localhost'];

// A host name as Android's network security config matches it: labels of
// letters, digits and hyphens joined by dots (an IPv4 address is one too).
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST_NAME = new RegExp(`^(?=.{1,253}$)${LABEL}(?:\\.${LABEL})*$`);

/** @param {string | undefined} value @returns {string[]} */
function listed(value) {
  return (value ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
}

/**
 * The hosts, lower-cased, each once; null (every host) when there is no setting.
 * @param {string | undefined} value
 * @returns {string[] | null}
 */
function cleartextHosts(value) {
  return value === undefined ? null : [...new Set(listed(value))];
}

/**
 * A network security config: clear text everywhere (null), or nowhere but on
 * these hosts (each exactly, not its subdomains). Everything else keeps the
 * platform's defaults.
 * @param {string[] | null} hosts
 * @returns {string}
 */
function networkSecurityConfig(hosts) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    `    <base-config cleartextTrafficPermitted="${hosts === null}" />`,
  ];
  if (hosts !== null && hosts.length > 0) {
    lines.push('    <domain-config cleartextTrafficPermitted="true">');
    for (const host of hosts)
      lines.push(`        <domain includeSubdomains="false">${host}</domain>`);
    lines.push('    </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

/** Whether `host` is a host name as the network security config matches it. @param {string} host */
function isHostName(host) {
  return HOST_NAME.test(host);
}

module.exports = {
  DEVELOPMENT_HOSTS,
  cleartextHosts,
  isHostName,
  networkSecurityConfig,
};
