// @ts-check
// The app config names its files (icon, launch image, messaging set-up file)
// by paths relative to the project, never by this machine's absolute paths:
// expo-constants bundles the public config into the APK as its `app.config`
// asset (scripts/getAppConfig.js: @expo/config's getConfig with
// isPublicConfig, which drops `_internal` and little else), so an absolute
// path would ship the build machine's folders, user name included, in every
// customer's app. Expo resolves these paths from the project's folder.
const fs = require('node:fs');
const path = require('node:path');

const { customersFolder } = require('./customer_folder');

/**
 * `file` as a path from the project's folder: through customers/<customer>
 * when the file lies in that customer's folder linked in from elsewhere.
 * @param {string} root the project's folder
 * @param {string | null} customer
 * @param {string} file an absolute path
 */
function projectPath(root, customer, file) {
  const bases = [[root, root]];
  try {
    bases.push([root, fs.realpathSync(root)]);
    if (customer !== null) {
      const linked = path.join(customersFolder(root), customer);
      bases.push([linked, fs.realpathSync(linked)]);
    }
  } catch {
    // a folder that cannot be followed: the plain relative path below
  }
  for (const [logical, real] of bases.reverse()) {
    const inside = path.relative(real, file);
    if (!inside.startsWith('..') && !path.isAbsolute(inside)) {
      return path.relative(root, path.join(logical, inside)) || '.';
    }
  }
  return path.relative(root, file);
}

/**
 * `value` with every absolute path in it made relative to the project.
 * @template T
 * @param {T} value
 * @param {string} root
 * @param {string | null} customer
 * @returns {T}
 */
function withProjectPaths(value, root, customer) {
  if (typeof value === 'string') {
    return /** @type {T} */ (path.isAbsolute(value) ? projectPath(root, customer, value) : value);
  }
  if (Array.isArray(value)) {
    return /** @type {T} */ (value.map((v) => withProjectPaths(v, root, customer)));
  }
  if (value !== null && typeof value === 'object') {
    return /** @type {T} */ (
      Object.fromEntries(
        Object.entries(value).map(([k, v]) => [k, withProjectPaths(v, root, customer)]),
      )
    );
  }
  return value;
}

module.exports = { withProjectPaths };
