// @ts-check
// What an EAS upload would carry, and the keys among it found by their
// contents, whatever their names: a keystore (a JKS or JCEKS keystore, a
// PKCS#12 file), a Google service account's key, or a messaging set-up file
// for another app than the customer's that the project does not commit (its
// test fixture is the project's own, the same for every customer).
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

// The package's module is the function itself; its types declare it as the default export.
const createIgnore = /** @type {typeof import('ignore').default} */ (
  /** @type {unknown} */ (require('ignore'))
);

const { clientPackages } = require('../../settings/google_services');

/**
 * The files eas-cli puts into a build's upload, relative to `root`: it
 * copies the project with fs.cp, links kept as links, skipping each path
 * (a folder's without a trailing slash, and then all it holds) that either
 * of two `ignore` rule sets ignores: .git and node_modules, then
 * .easignore's rules (packages/eas-cli/src/vcs/local.ts:
 * Ignore.createForCopyingAsync, initIgnoreAsync, makeShallowCopyAsync).
 * @param {string} root
 * @param {string} easignore the .easignore text the upload is made with
 * @returns {string[]}
 */
function uploadFiles(root, easignore) {
  const rules = [createIgnore().add('\n.git\nnode_modules\n'), createIgnore().add(easignore)];
  /** @type {string[]} */
  const files = [];
  /** @param {string} dir relative to root, '' for root */
  const walk = (dir) => {
    for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const relative = dir === '' ? entry.name : `${dir}/${entry.name}`;
      if (rules.some((r) => r.ignores(relative))) continue;
      if (entry.isDirectory()) walk(relative);
      else files.push(relative);
    }
  };
  walk('');
  return files.sort();
}

// Only the start of a file tells a keystore; a JSON key is small.
const HEAD_BYTES = 64;
const JSON_LIMIT = 1024 * 1024;
// JKS (keytool's own format) and JCEKS begin with their magic numbers.
const JKS = Buffer.from([0xfe, 0xed, 0xfe, 0xed]);
const JCEKS = Buffer.from([0xce, 0xce, 0xce, 0xce]);
// PKCS#12 (RFC 7292): a DER SEQUENCE, version INTEGER 3, then the
// authenticated safe, a PKCS#7 ContentInfo whose type is an OID under
// 1.2.840.113549.1.7.
const PFX_VERSION = Buffer.from([0x02, 0x01, 0x03, 0x30]);
const PKCS7_OID = Buffer.from([0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x07]);

/** Whether `head` begins a PKCS#12 file. @param {Buffer} head */
function isPkcs12(head) {
  if (head[0] !== 0x30) return false;
  // The SEQUENCE's length: short form, or 1 to 4 length bytes.
  const long = head[1] & 0x80 ? head[1] & 0x7f : 0;
  if (long > 4) return false;
  const body = 2 + long;
  return (
    head.subarray(body, body + PFX_VERSION.length).equals(PFX_VERSION) &&
    head.subarray(body + PFX_VERSION.length, body + 24).includes(PKCS7_OID)
  );
}

/** @param {string} file */
function readHead(file) {
  const fd = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(HEAD_BYTES);
    return head.subarray(0, fs.readSync(fd, head, 0, HEAD_BYTES, 0));
  } finally {
    fs.closeSync(fd);
  }
}

/** The JSON object a small file holds, or null. @param {string} file @param {Buffer} head */
function jsonObject(file, head) {
  const text = head
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .trimStart();
  if (!text.startsWith('{') || fs.statSync(file).size > JSON_LIMIT) return null;
  try {
    const value = JSON.parse(fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * Why `file` must not go up, or null: a keystore, a service account's key,
 * or a messaging set-up file for another app than `androidPackage`.
 * @param {string} file
 * @param {string} androidPackage
 * @param {boolean} committed whether the project commits the file
 * @returns {string | null}
 */
function keyKind(file, androidPackage, committed) {
  const stat = fs.lstatSync(file);
  if (!stat.isFile()) return null;
  const head = readHead(file);
  if (head.subarray(0, 4).equals(JKS)) return 'a keystore (JKS)';
  if (head.subarray(0, 4).equals(JCEKS)) return 'a keystore (JCEKS)';
  if (isPkcs12(head)) return 'a keystore (PKCS#12)';
  const json = jsonObject(file, head);
  if (json === null) return null;
  if (json.type === 'service_account' && typeof json.private_key === 'string') {
    return "a service account's key";
  }
  if (!committed && typeof json.project_info === 'object' && Array.isArray(json.client)) {
    const packages = clientPackages(json);
    if (!packages.includes(androidPackage)) {
      return `a messaging set-up file for ${packages.length > 0 ? packages.join(', ') : 'no Android app'}, not for ${androidPackage}`;
    }
  }
  return null;
}

/**
 * The lines naming each file of the upload that holds a key, by its contents.
 * @param {string} root
 * @param {string[]} files relative to root
 * @param {string} androidPackage the customer's app
 * @param {Set<string>} committed the files the project commits, relative to root
 * @returns {string[]}
 */
function keysInUpload(root, files, androidPackage, committed) {
  return files.flatMap((file) => {
    const kind = keyKind(path.join(root, file), androidPackage, committed.has(file));
    return kind === null ? [] : [`${file}: ${kind}`];
  });
}

/**
 * The files Git tracks in `root`'s repository, relative to root; none where
 * it is no repository or Git is missing.
 * @param {string} root
 * @returns {Set<string>}
 */
function committedFiles(root) {
  const listed = spawnSync('git', ['ls-files', '-z'], { cwd: root, encoding: 'utf8' });
  return new Set(listed.status === 0 ? listed.stdout.split('\0').filter((f) => f !== '') : []);
}

module.exports = { committedFiles, keysInUpload, uploadFiles };
