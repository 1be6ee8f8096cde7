// @ts-check
// App Links: the hosts whose links open in the customer's app
// (EXPO_PUBLIC_LUMORA_APP_LINK_HOSTS, `appLinkHosts`) and the SHA-256
// fingerprints of the certificates that sign the installed app
// (LUMORA_APP_LINK_FINGERPRINTS, `appLinkFingerprints`), which the site's
// /.well-known/assetlinks.json must name. Android verifies a host only as it
// is written in a filter with android:autoVerify="true": an exact host name
// (DomainVerificationCollector matches it against Patterns.DOMAIN_NAME, so a
// single label such as "shop" never verifies), no path or port (the verifier
// fetches https://<host>/.well-known/assetlinks.json and nothing else), and
// a host in upper case never matches a link, whose host Android lower-cases.
// A wildcard ("*.example.com") would need the file on the bare domain and
// covers no host the customer listed by name: each host is listed itself.
// Each problem names the setting and the entry, never its value.

const HOSTS = 'EXPO_PUBLIC_LUMORA_APP_LINK_HOSTS (appLinkHosts)';
const FINGERPRINTS = 'LUMORA_APP_LINK_FINGERPRINTS (appLinkFingerprints)';

const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
// Two labels at least, the last one letters (a top-level domain), as
// Patterns.DOMAIN_NAME's host names; or an IPv4 address, which it accepts too
// (the emulator reaches the development machine at 10.0.2.2).
const HOST_NAME = new RegExp(`^(?=.{1,253}$)(?:${LABEL}\\.)+[a-z](?:[a-z0-9-]{0,61}[a-z0-9])?$`);
const IPV4 =
  /^(?:(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])\.){3}(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])$/;

// keytool's form: 32 bytes as upper-case hex pairs joined by colons.
const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

/** @param {string} host */
const isAppLinkHost = (host) => HOST_NAME.test(host) || IPV4.test(host);

/**
 * What is wrong with one host entry, or null.
 * @param {string} host
 * @returns {string | null}
 */
function hostFault(host) {
  if (host.includes('*')) return 'is a wildcard: list each host by name';
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(host)) return 'has a scheme: give the host name alone';
  if (/[/?#]/.test(host)) return 'has a path: Android verifies a host, not a path';
  if (/:[0-9]*$/.test(host)) return 'has a port: the verifier asks port 443 alone';
  if (host !== host.toLowerCase()) return 'is not in lower case';
  if (!isAppLinkHost(host)) {
    return 'is not a full host name (labels of letters, digits and -, joined by dots, ending in a top-level domain)';
  }
  return null;
}

/**
 * The later entries (counted from 1) that repeat an earlier one.
 * @param {string[]} list
 */
function repeats(list) {
  return list.flatMap((item, i) => (list.indexOf(item) < i ? [i + 1] : []));
}

/** @param {unknown} value @returns {value is string[]} */
const isTextList = (value) => Array.isArray(value) && value.every((v) => typeof v === 'string');

/**
 * The host list's problems: each entry that is no host as Android verifies
 * it, and each repeated one.
 * @param {unknown} hosts
 * @returns {string[]}
 */
function appLinkHostProblems(hosts) {
  if (hosts === undefined) return [];
  if (!isTextList(hosts)) return [`${HOSTS} must be a list of host names`];
  if (hosts.length === 0) return [`${HOSTS} is empty: leave it out for no App Links`];
  const problems = hosts.flatMap((host, i) => {
    const fault = hostFault(host);
    return fault === null ? [] : [`${HOSTS} entry ${i + 1} ${fault}`];
  });
  for (const entry of repeats(hosts)) problems.push(`${HOSTS} entry ${entry} is listed twice`);
  return problems;
}

/**
 * What is wrong with one fingerprint entry, or null.
 * @param {string} fingerprint
 * @returns {string | null}
 */
function fingerprintFault(fingerprint) {
  if (FINGERPRINT.test(fingerprint)) return null;
  const pairs = fingerprint.split(':');
  if (pairs.every((p) => /^[0-9A-Fa-f]{2}$/.test(p))) {
    if (pairs.length === 20) return 'is a SHA-1 fingerprint (20 bytes): give the SHA-256 one';
    if (pairs.length !== 32) return `has ${pairs.length} bytes: a SHA-256 fingerprint has 32`;
    return 'is in lower case: write its hex digits in upper case, as keytool prints them';
  }
  return 'is not a SHA-256 fingerprint: 32 bytes in hex, upper case, joined by colons (AB:CD:…)';
}

/**
 * The fingerprint list's problems: each entry not in keytool's SHA-256 form,
 * and each repeated one.
 * @param {unknown} fingerprints
 * @returns {string[]}
 */
function appLinkFingerprintProblems(fingerprints) {
  if (fingerprints === undefined) return [];
  if (!isTextList(fingerprints)) return [`${FINGERPRINTS} must be a list of fingerprints`];
  const problems = fingerprints.flatMap((fingerprint, i) => {
    const fault = fingerprintFault(fingerprint);
    return fault === null ? [] : [`${FINGERPRINTS} entry ${i + 1} ${fault}`];
  });
  for (const entry of repeats(fingerprints)) {
    problems.push(`${FINGERPRINTS} entry ${entry} is listed twice`);
  }
  return problems;
}

/**
 * Both settings' problems, and the one that ties them: hosts need the
 * fingerprints the site's file must name (the doctor checks the file against
 * them), and fingerprints without hosts serve nothing.
 * @param {unknown} hosts
 * @param {unknown} fingerprints
 * @returns {string[]}
 */
function appLinkProblems(hosts, fingerprints) {
  const problems = [...appLinkHostProblems(hosts), ...appLinkFingerprintProblems(fingerprints)];
  const some = (/** @type {unknown} */ v) => Array.isArray(v) && v.length > 0;
  if (some(hosts) && fingerprints === undefined) {
    problems.push(
      `${FINGERPRINTS} is missing: App Links need the SHA-256 fingerprint of each certificate that signs the installed app (Play's app signing key, and the upload key for local builds)`,
    );
  }
  if (some(fingerprints) && hosts === undefined) {
    problems.push(`${FINGERPRINTS} is given without ${HOSTS}`);
  }
  if (Array.isArray(fingerprints) && fingerprints.length === 0 && some(hosts)) {
    problems.push(`${FINGERPRINTS} is empty`);
  }
  return problems;
}

/**
 * A comma-separated setting as its list (the environment's form of a list).
 * @param {string | undefined} text
 * @returns {string[] | undefined}
 */
function listSetting(text) {
  if (text === undefined || text.trim() === '') return undefined;
  return text.split(',').map((entry) => entry.trim());
}

module.exports = {
  appLinkFingerprintProblems,
  appLinkHostProblems,
  appLinkProblems,
  isAppLinkHost,
  listSetting,
};
