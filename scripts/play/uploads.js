// @ts-check
// A customer's releases on this machine: releases/<customer>/ holds the
// bundles `npm run release` built and uploads.json, the list of what
// `npm run eas:submit` has sent to Google Play for that customer. Play takes
// each version code once and only above the last one, so an upload must be
// above every upload made, and no older than a bundle built (a bundle of the
// same version code is the same release, built from the same settings).
const fs = require('node:fs');
const path = require('node:path');

const { readBundleManifest } = require('./aab_manifest');

const UPLOADS_FILE = 'uploads.json';

/**
 * @typedef {{ versionCode: number, androidPackage: string, source: string, track: string, at: string }} Upload
 */

/** @param {string} root @param {string} customer */
const releasesFolder = (root, customer) => path.join(root, 'releases', customer);

/**
 * The uploads recorded for `customer`, or why the record cannot be read.
 * @param {string} root @param {string} customer
 * @returns {{ uploads: Upload[] } | { problem: string }}
 */
function recordedUploads(root, customer) {
  const file = path.join(releasesFolder(root, customer), UPLOADS_FILE);
  const where = `releases/${customer}/${UPLOADS_FILE}`;
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if (/** @type {{ code?: string }} */ (error).code === 'ENOENT') return { uploads: [] };
    return { problem: `${where} cannot be read` };
  }
  try {
    const list = JSON.parse(text);
    if (
      Array.isArray(list) &&
      list.every((u) => typeof u === 'object' && u !== null && Number.isInteger(u.versionCode))
    ) {
      return { uploads: list };
    }
  } catch {
    // said below
  }
  return {
    problem: `${where} is not the list of uploads that npm run eas:submit writes: mend or remove it (Google Play keeps the true list)`,
  };
}

/**
 * The customer's last releases: its highest recorded upload, and its newest
 * bundle in releases/<customer>/ but `except` (the one being sent), each with
 * where it is, or null when there is none.
 * @param {string} root @param {string} customer @param {string | null} except a bundle's path
 * @returns {{ uploaded: Release | null, built: Release | null } | { problem: string }}
 */
function lastReleases(root, customer, except) {
  const recorded = recordedUploads(root, customer);
  if ('problem' in recorded) return recorded;
  const uploaded = highest(
    recorded.uploads.map((u) => ({
      versionCode: u.versionCode,
      where: `uploaded from ${u.source ?? 'an unnamed source'}`,
    })),
  );
  const folder = releasesFolder(root, customer);
  const skip = except === null ? null : realPath(except);
  /** @type {string[]} */
  let names = [];
  try {
    names = fs.readdirSync(folder).filter((n) => n.endsWith('.aab'));
  } catch {
    // no releases yet
  }
  /** @type {Release[]} */
  const bundles = [];
  for (const name of names) {
    const file = path.join(folder, name);
    if (skip !== null && realPath(file) === skip) continue;
    const facts = readBundleManifest(file);
    // A file that is no bundle is no release.
    if ('versionCode' in facts) {
      bundles.push({ versionCode: facts.versionCode, where: `releases/${customer}/${name}` });
    }
  }
  return { uploaded, built: highest(bundles) };
}

/** @typedef {{ versionCode: number, where: string }} Release */

/** The release of the highest version code, or null. @param {Release[]} releases */
function highest(releases) {
  return releases.reduce(
    (/** @type {Release | null} */ best, r) =>
      best === null || r.versionCode > best.versionCode ? r : best,
    null,
  );
}

/** @param {string} file */
function realPath(file) {
  try {
    return fs.realpathSync(file);
  } catch {
    return path.resolve(file);
  }
}

/**
 * Adds an upload to the customer's record.
 * @param {string} root @param {string} customer @param {Upload} upload
 */
function recordUpload(root, customer, upload) {
  const recorded = recordedUploads(root, customer);
  const uploads = 'uploads' in recorded ? recorded.uploads : [];
  fs.mkdirSync(releasesFolder(root, customer), { recursive: true });
  fs.writeFileSync(
    path.join(releasesFolder(root, customer), UPLOADS_FILE),
    `${JSON.stringify([...uploads, upload], null, 2)}\n`,
  );
}

module.exports = { UPLOADS_FILE, lastReleases, recordUpload, recordedUploads, releasesFolder };
