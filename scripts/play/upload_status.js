// @ts-check
// The doctor's word on a customer's uploads to Google Play: whether
// `npm run eas:submit` can send its releases (a usable service-account key in
// its folder), as which service account, to which track and in which status,
// and that a new app's first upload is by hand in the Play Console. The
// account is named by its e-mail; nothing else of the key is said.
const { SETTINGS_FILE } = require('../../settings/customer_folder');
const { RELEASE_STATUS, checkedKey, profileProblem, uploadSettings } = require('./submit_plan');

/**
 * @typedef {{ setUp: boolean, account: string | null, track: string | null,
 *   releaseStatus: string | null, problem: string | null }} UploadFacts
 */

/**
 * The customer's upload facts and the doctor's lines for them, from its
 * folder alone, as eas.json's submit profile is written; null when its
 * settings cannot be read (the doctor lists those problems itself).
 * @param {string} root @param {string} customer @param {unknown} eas the project's eas.json, or null
 * @returns {{ facts: UploadFacts, lines: string[] } | null}
 */
function uploadStatus(root, customer, eas) {
  const settings = uploadSettings(root, customer, {});
  if ('problems' in settings) return null;
  const none = { account: null, track: null, releaseStatus: null };
  if (settings.keyFile === null) {
    return {
      facts: { setUp: false, ...none, problem: null },
      lines: [
        `by hand in the Play Console: customers/${customer}/${SETTINGS_FILE} names no playServiceAccountKey`,
      ],
    };
  }
  const key = checkedKey(root, customer, settings.keyFile);
  if ('problem' in key) {
    return {
      facts: { setUp: false, ...none, problem: key.problem },
      lines: [`not set up: ${key.problem}`],
    };
  }
  const profile = profileProblem(root, customer, key.file, settings.track, eas);
  return {
    facts: {
      setUp: profile === null,
      account: key.email,
      track: settings.track,
      releaseStatus: RELEASE_STATUS,
      problem: profile,
    },
    lines: [
      `npm run eas:submit, as ${key.email}, to the ${settings.track} track as a ${RELEASE_STATUS}`,
      "a new app's first upload is by hand in the Play Console",
      ...(profile === null ? [] : [profile]),
    ],
  };
}

module.exports = { uploadStatus };
