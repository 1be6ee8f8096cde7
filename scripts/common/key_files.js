// @ts-check
// The rules for key and credentials files, for .gitignore and .easignore:
// upload keystores of every format, eas-cli's local credentials
// (credentials.json holds the keystore's passwords in clear, credentials/ its
// keystore) and .env files, never committed, never uploaded, wherever they
// lie. Each rule matches its file in any case (KEY.JKS, Credentials.json,
// .ENV): Git compares names exactly where the file system does, as on Linux.

/** A gitignore pattern whose letters match in either case ("*.jks" → "*.[jJ][kK][sS]"). @param {string} pattern */
const anyCase = (pattern) =>
  pattern.replace(/[a-z]/gi, (c) => `[${c.toLowerCase()}${c.toUpperCase()}]`);

const KEY_FILES = [
  '*.keystore',
  '*.jks',
  '*.p12',
  '*.pfx',
  '*.bks',
  'credentials.json',
  'credentials/',
  '.env',
  '.env.*',
].map(anyCase);

module.exports = { KEY_FILES, anyCase };
