// @ts-check
// The hosts a customer's site still serves over plain http, from
// EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS (comma-separated host names; none by
// default), and the network security configs built from them. Android refuses
// clear text everywhere else: a release build allows http for exactly those
// hosts; a development build also for the local configuration service and the
// bundler (the emulator's 10.0.2.2, and 127.0.0.1/localhost behind
// `adb reverse`).
const CLEARTEXT_SETTING = 'EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS';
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
 * The hosts, lower-cased, each once.
 * @param {string | undefined} value
 * @returns {string[]}
 */
function cleartextHosts(value) {
  return [...new Set(listed(value))];
}

/**
 * A network security config: no clear text but for these hosts (each exactly,
 * not its subdomains). Everything else keeps the platform's defaults.
 * @param {string[]} hosts
 * @returns {string}
 */
function networkSecurityConfig(hosts) {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
  ];
  if (hosts.length > 0) {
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
  CLEARTEXT_SETTING,
  DEVELOPMENT_HOSTS,
  cleartextHosts,
  isHostName,
  networkSecurityConfig,
};
