// @ts-check
// The messaging set-up file, LUMORA_GOOGLE_SERVICES_FILE (optional). The
// Google services Gradle plugin fails late ("No matching client found") when
// no client in it is for the app's package; the build checks that at once.
const fs = require('node:fs');
const path = require('node:path');

/**
 * The Android packages that a google-services.json has clients for.
 * @param {unknown} document
 * @returns {string[]}
 */
function clientPackages(document) {
  const clients = /** @type {{ client?: unknown }} */ (document ?? {}).client;
  if (!Array.isArray(clients)) return [];
  return clients
    .map((c) => c?.client_info?.android_client_info?.package_name)
    .filter((name) => typeof name === 'string');
}

/**
 * What is wrong with LUMORA_GOOGLE_SERVICES_FILE; never its value.
 * @param {Record<string, string | undefined>} env
 * @param {string} root the project's folder, which a relative path starts from
 * @param {string} androidPackage the app's package
 * @returns {string[]}
 */
function googleServicesProblems(env, root, androidPackage) {
  if (!env.LUMORA_GOOGLE_SERVICES_FILE) return [];
  const file = path.resolve(root, env.LUMORA_GOOGLE_SERVICES_FILE);
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) {
    return ['LUMORA_GOOGLE_SERVICES_FILE (messaging set-up file) names no file'];
  }
  let document;
  try {
    document = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return ['LUMORA_GOOGLE_SERVICES_FILE (messaging set-up file) is not JSON'];
  }
  const packages = clientPackages(document);
  if (packages.includes(androidPackage)) return [];
  const holds = packages.length > 0 ? `the package ${packages.join(', ')}` : 'no Android package';
  return [
    `LUMORA_GOOGLE_SERVICES_FILE (messaging set-up file) is for ${holds}, not for the app's package ${androidPackage}`,
  ];
}

module.exports = { clientPackages, googleServicesProblems };
