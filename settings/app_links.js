// @ts-check
// App Links: the hosts whose links open in the customer's app
// (`appLinkHosts`, EXPO_PUBLIC_LUMORA_APP_LINK_HOSTS) and the SHA-256
// fingerprints of the certificates that sign the installed app
// (`appLinkFingerprints`, the customer's file's alone), which each host's
// /.well-known/assetlinks.json must name. Their form is the schema's: each
// host exactly as Android verifies it, each fingerprint as keytool prints
// it. The build reads only the hosts; the doctor checks each host's file
// against the fingerprints.

/**
 * A list setting as the environment gives it (comma-separated), as its
 * entries; undefined when it is not given or empty.
 * @param {string | undefined} text
 * @returns {string[] | undefined}
 */
function listSetting(text) {
  if (text === undefined || text.trim() === '') return undefined;
  return text.split(',').map((entry) => entry.trim());
}

module.exports = { listSetting };
