// @ts-check
// A certificate authority of this machine's own, and a certificate it signs
// for 127.0.0.1 and localhost, for the local https service. They live in a
// folder only the user can enter (0700), each file readable by the user
// alone (0600); what is missing, unreadable, expired or no longer matches is
// made again, the authority with it. Node makes the keys; openssl (Debian's
// `openssl` package) signs the certificates, which Node's crypto cannot.
const { execFileSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const FILES = {
  caKey: 'ca-key.pem',
  ca: 'ca.pem',
  key: 'localhost-key.pem',
  cert: 'localhost.pem',
};
// The authority may sign for the loopback names alone, whoever trusts it.
const CA_EXTENSIONS = [
  'basicConstraints=critical,CA:TRUE,pathlen:0',
  'keyUsage=critical,keyCertSign,cRLSign',
  'nameConstraints=critical,permitted;IP:127.0.0.1/255.255.255.255,permitted;DNS:localhost',
];
const SERVER_EXTENSIONS = [
  'basicConstraints=critical,CA:FALSE',
  'keyUsage=critical,digitalSignature',
  'extendedKeyUsage=serverAuth',
  'subjectAltName=IP:127.0.0.1,DNS:localhost',
].join('\n');
const CA_DAYS = 3650;
const SERVER_DAYS = 825;
// A certificate that ends within this time is made again now, not mid-session.
const RENEW_BEFORE_MS = 24 * 60 * 60 * 1000;

/** The authority's folder for this user: ~/.lumora/local-service. @param {string} [home] */
function authorityFolder(home = os.homedir()) {
  return path.join(home, '.lumora', 'local-service');
}

/**
 * @typedef {{ folder: string, caFile: string, ca: Buffer, key: Buffer, cert: Buffer, made: boolean }} Authority
 */

/** A P-256 key pair's private key, as PEM. */
function newKey() {
  return crypto
    .generateKeyPairSync('ec', { namedCurve: 'prime256v1' })
    .privateKey.export({ type: 'pkcs8', format: 'pem' });
}

/** @param {string} file @param {string | Buffer} contents */
function writePrivate(file, contents) {
  fs.writeFileSync(file, contents, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
}

/** @param {string[]} args */
function openssl(args) {
  try {
    execFileSync('openssl', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (e) {
    const error = /** @type {NodeJS.ErrnoException & { stderr?: Buffer }} */ (e);
    if (error.code === 'ENOENT') {
      throw new Error(
        'the local https service needs openssl to sign its certificates: install it (apt-get install openssl) and run it again',
        { cause: e },
      );
    }
    const said = String(error.stderr ?? '')
      .trim()
      .split('\n')[0];
    throw new Error(`openssl could not make the local certificates: ${said}`, { cause: e });
  }
}

/**
 * Makes a new authority and server certificate in `work`, a private folder of its own.
 * @param {string} work
 */
function makeAll(work) {
  const file = (/** @type {keyof FILES} */ name) => path.join(work, FILES[name]);
  writePrivate(file('caKey'), newKey());
  writePrivate(file('key'), newKey());
  const serial = () => `0x${crypto.randomBytes(16).toString('hex')}`;
  openssl([
    'req', '-x509', '-new', '-key', file('caKey'), '-sha256', '-days', String(CA_DAYS),
    '-subj', '/CN=Lumora local service authority', '-set_serial', serial(),
    ...CA_EXTENSIONS.flatMap((e) => ['-addext', e]),
    '-out', file('ca'),
  ]); // prettier-ignore
  const request = path.join(work, 'localhost.csr');
  const extensions = path.join(work, 'localhost.ext');
  fs.writeFileSync(extensions, `${SERVER_EXTENSIONS}\n`, { mode: 0o600 });
  openssl(['req', '-new', '-key', file('key'), '-subj', '/CN=localhost', '-out', request]);
  openssl([
    'x509', '-req', '-in', request, '-CA', file('ca'), '-CAkey', file('caKey'),
    '-set_serial', serial(), '-sha256', '-days', String(SERVER_DAYS),
    '-extfile', extensions, '-out', file('cert'),
  ]); // prettier-ignore
  fs.rmSync(request);
  fs.rmSync(extensions);
  for (const name of ['ca', 'cert']) fs.chmodSync(file(/** @type {keyof FILES} */ (name)), 0o600);
}

/**
 * The folder's files when they make a usable authority and server
 * certificate: the server's signed by the authority, for 127.0.0.1, its key
 * its own, neither about to end. Null otherwise.
 * @param {string} folder
 */
function readUsable(folder) {
  try {
    const read = (/** @type {keyof FILES} */ name) =>
      fs.readFileSync(path.join(folder, FILES[name]));
    const ca = read('ca');
    const key = read('key');
    const cert = read('cert');
    const caCert = new crypto.X509Certificate(ca);
    const serverCert = new crypto.X509Certificate(cert);
    const lasts = (/** @type {crypto.X509Certificate} */ c) =>
      Date.parse(c.validTo) - Date.now() > RENEW_BEFORE_MS;
    const usable =
      caCert.ca &&
      crypto.createPublicKey(read('caKey')).equals(caCert.publicKey) &&
      serverCert.verify(caCert.publicKey) &&
      serverCert.checkIP('127.0.0.1') !== undefined &&
      serverCert.checkPrivateKey(crypto.createPrivateKey(key)) &&
      lasts(caCert) &&
      lasts(serverCert);
    return usable ? { ca, key, cert } : null;
  } catch {
    return null;
  }
}

/**
 * The folder, made private to the user: created 0700, or set to 0700 when it
 * exists and is the user's own folder. A link or another user's folder is refused.
 * @param {string} folder
 */
function privateFolder(folder) {
  fs.mkdirSync(path.dirname(folder), { recursive: true, mode: 0o700 });
  try {
    fs.mkdirSync(folder, { mode: 0o700 });
  } catch (e) {
    if (/** @type {NodeJS.ErrnoException} */ (e).code !== 'EEXIST') throw e;
  }
  const stat = fs.lstatSync(folder);
  if (!stat.isDirectory() || (process.getuid && stat.uid !== process.getuid())) {
    throw new Error(`${folder} is not a folder of this user's own: move it away and run it again`);
  }
  fs.chmodSync(folder, 0o700);
  for (const name of Object.values(FILES)) {
    const file = path.join(folder, name);
    if (fs.existsSync(file)) fs.chmodSync(file, 0o600);
  }
}

/**
 * The authority and server certificate in `folder`, made (again) when the
 * folder lacks a usable set. Throws with a sentence when openssl is missing
 * or fails, or when the folder cannot be made private.
 * @param {string} [folder]
 * @returns {Authority}
 */
function localAuthority(folder = authorityFolder()) {
  privateFolder(folder);
  const caFile = path.join(folder, FILES.ca);
  const kept = readUsable(folder);
  if (kept) return { folder, caFile, ...kept, made: false };
  // Made in a private folder beside the files and moved in when all are there,
  // so that a failure halfway leaves no mixed set.
  const work = fs.mkdtempSync(path.join(folder, '.new-'));
  try {
    makeAll(work);
    for (const name of Object.values(FILES)) {
      fs.renameSync(path.join(work, name), path.join(folder, name));
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  const made = readUsable(folder);
  if (!made) throw new Error(`the certificates made in ${folder} do not verify`);
  return { folder, caFile, ...made, made: true };
}

module.exports = { authorityFolder, localAuthority };
