import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';

/** A certificate's SHA-256 fingerprint in keytool's form: upper-case hex pairs joined by colons. */
export function certificateFingerprint(der: Uint8Array): string {
  return createHash('sha256')
    .update(der)
    .digest('hex')
    .toUpperCase()
    .replace(/(..)(?!$)/g, '$1:');
}

export type KeystoreFingerprint = { readonly fingerprint: string } | { readonly unknown: string };

/**
 * The release keystore's certificate fingerprint, from the upload-key
 * settings in the environment. keytool reads the password from the
 * environment variable itself (-storepass:env), so it never appears on a
 * command line; the certificate comes out in DER and is hashed here, which
 * does not depend on keytool's language.
 */
export function keystoreFingerprint(
  env: Record<string, string | undefined>,
  keytool = 'keytool',
): KeystoreFingerprint {
  const store = env.LUMORA_UPLOAD_STORE_FILE;
  const alias = env.LUMORA_UPLOAD_KEY_ALIAS;
  if (!store || !alias || !env.LUMORA_UPLOAD_STORE_PASSWORD) {
    return { unknown: 'the upload-key settings LUMORA_UPLOAD_* are not set' };
  }
  const result = spawnSync(
    keytool,
    [
      '-exportcert',
      '-keystore',
      store,
      '-alias',
      alias,
      '-storepass:env',
      'LUMORA_UPLOAD_STORE_PASSWORD',
    ],
    { env: { ...process.env, ...env } as NodeJS.ProcessEnv, timeout: 30_000 },
  );
  if (result.error) return { unknown: `keytool cannot run (${result.error.message})` };
  if (result.status !== 0 || result.stdout.length === 0) {
    const said = result.stdout.toString().replace(/\s+/g, ' ').trim();
    return { unknown: `keytool cannot read the keystore${said ? `: ${said}` : ''}` };
  }
  return { fingerprint: certificateFingerprint(result.stdout) };
}
