// @ts-check
// A customer's Google service-account key, the JSON file that Google Cloud
// gives for a service account ("Keys" → "Add key" → JSON) and that EAS Submit
// signs in to the Google Play Developer API with. The checks are those an
// upload would otherwise fail on after the bundle has been sent: the file is
// JSON, and of the service-account kind (`type`, `client_email`, a
// `private_key` that is a private key), not another Google file that looks
// alike. What is said about it names the file and, at most, the service
// account's e-mail, which is no secret; never any other value of the file.
const crypto = require('node:crypto');
const fs = require('node:fs');

const { parseSettingsText } = require('../../settings/schema');

/**
 * What kind of Google file `record` is when it is no service-account key.
 * @param {Record<string, unknown>} record
 */
function otherKind(record) {
  const client = record.installed ?? record.web;
  if (typeof client === 'object' && client !== null && 'client_id' in client) {
    return "is an OAuth client file, not a service account's key: in Google Cloud, open the service account and add a JSON key (Keys → Add key)";
  }
  if ('project_info' in record && 'client' in record) {
    return "is a Firebase messaging file (google-services.json), not a service account's key";
  }
  if (record.type === 'authorized_user') {
    return "holds a person's sign-in (type authorized_user), not a service account's key";
  }
  return null;
}

/**
 * The service account's e-mail, or why the file is not a usable key.
 * @param {string} text the file's text
 * @returns {{ email: string } | { problem: string }}
 */
function serviceAccountKeyFacts(text) {
  // Where it stops being JSON, never the text there (which is the key).
  const parsed = parseSettingsText(text);
  if ('error' in parsed) return { problem: parsed.error };
  const { value } = parsed;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { problem: "is not a service account's key (one JSON object)" };
  }
  const record = /** @type {Record<string, unknown>} */ (value);
  const other = otherKind(record);
  if (other !== null) return { problem: other };
  if (record.type !== 'service_account') {
    return { problem: 'has no "type": "service_account": it is not a service account\'s key' };
  }
  const email = record.client_email;
  if (typeof email !== 'string' || !/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) {
    return { problem: "has no client_email (the service account's e-mail)" };
  }
  const key = record.private_key;
  if (typeof key !== 'string' || key === '') return { problem: 'has no private_key' };
  try {
    crypto.createPrivateKey(key);
  } catch {
    return { problem: 'has a private_key that is not a private key (a damaged copy?)' };
  }
  return { email };
}

/**
 * serviceAccountKeyFacts of the file at `file` (a path already checked to be
 * the customer's own).
 * @param {string} file
 * @returns {{ email: string } | { problem: string }}
 */
function readServiceAccountKey(file) {
  let text;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    const code = /** @type {{ code?: string }} */ (error).code;
    return { problem: code === 'ENOENT' ? 'does not exist' : `cannot be read (${code})` };
  }
  return serviceAccountKeyFacts(text);
}

module.exports = { readServiceAccountKey, serviceAccountKeyFacts };
