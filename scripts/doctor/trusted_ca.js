// @ts-check
// The doctor's --ca <file>: a certificate authority that the check trusts
// besides the system's, such as the local https service's
// (`npm run customer-service`). The check's process gets it as Node's
// NODE_EXTRA_CA_CERTS, which Node reads once, when a process starts.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

/**
 * The environment of the checks with `file` trusted, or why it cannot be.
 * @param {string} file
 * @param {Record<string, string | undefined>} env
 * @returns {{ env: Record<string, string | undefined> } | { error: string }}
 */
function trustingAuthority(file, env) {
  const absolute = path.resolve(file);
  let text;
  try {
    text = fs.readFileSync(absolute);
  } catch (e) {
    const code = /** @type {NodeJS.ErrnoException} */ (e).code;
    return {
      error: `--ca ${file}: ${code === 'ENOENT' ? 'no such file' : `cannot be read (${code})`}.`,
    };
  }
  let certificate;
  try {
    certificate = new crypto.X509Certificate(text);
  } catch {
    return { error: `--ca ${file}: not a PEM certificate.` };
  }
  if (!certificate.ca) return { error: `--ca ${file}: not a certificate authority's certificate.` };
  return { env: { ...env, NODE_EXTRA_CA_CERTS: absolute } };
}

module.exports = { trustingAuthority };
