// @ts-check
// EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS: the hosts that a release build may
// reach over plain http, comma-separated. Each is a host name as Android's
// network security configuration takes it: lower-case, no scheme, port,
// path or user.

// Letters, digits and inner hyphens per label; an IPv4 address fits too.
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

/**
 * The hosts, in order, trimmed; empty entries kept so that they are refused.
 * @param {string | undefined} value
 * @returns {string[]}
 */
function cleartextHosts(value) {
  if (!value) return [];
  return value.split(',').map((h) => h.trim());
}

/** @param {string} host */
function isHostName(host) {
  return host.length <= 253 && host.split('.').every((label) => LABEL.test(label));
}

/**
 * What is wrong with the clear-text hosts; never a value.
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
function cleartextProblems(env) {
  const hosts = cleartextHosts(env.EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS);
  const bad = hosts.filter((h) => !isHostName(h)).length;
  if (bad === 0) return [];
  return [
    `EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS (clear-text hosts): ${bad} of ${hosts.length} ${
      bad === 1 ? 'is not a host name' : 'are not host names'
    }; give lower-case host names separated by commas, without scheme, port or path`,
  ];
}

module.exports = { cleartextHosts, cleartextProblems, isHostName };
