// The site's Digital Asset Links file for each App Link host, fetched and read
// as Android's verifier does (StatementService's UrlFetcher, StatementRetriever
// and the statement matching of DomainVerifier): https only, no redirect
// followed, a 200 answer, at most 1 MiB, 5 s, a JSON list of statements; a
// host verifies when a statement gives the relation
// delegate_permission/common.handle_all_urls to the android_app target with
// the app's package and at least one SHA-256 fingerprint of the certificate
// the installed app is signed with. The device does not check the
// Content-Type; Google's documents require application/json.

import type { KeystoreFingerprint } from './keystore_fingerprint';

export const RELATION = 'delegate_permission/common.handle_all_urls';
export const FILE_PATH = '/.well-known/assetlinks.json';
export const VERIFIER_TIMEOUT_MS = 5000;
export const VERIFIER_MAX_BYTES = 1024 * 1024;

export interface AssetLinksInput {
  readonly hosts: readonly string[];
  readonly packageName: string;
  /** appLinkFingerprints, as the settings give them (keytool's upper-case SHA-256 form). */
  readonly fingerprints: readonly string[];
  /** The release keystore's certificate fingerprint, or why it is not known here. */
  readonly release: KeystoreFingerprint;
}

export interface AssetLinksOptions {
  readonly fetch: typeof fetch;
  /** Where a host's file is fetched: https://<host>/.well-known/assetlinks.json unless given. */
  readonly fileAddress?: (host: string) => string;
  readonly timeoutMs?: number;
}

export interface HostFacts {
  readonly host: string;
  readonly address: string;
  readonly verifies: boolean;
  /** The fingerprints of appLinkFingerprints that the file names for the package. */
  readonly matched: string[];
  /** Each line: the host, what is wrong, what Android does about it. */
  readonly failures: string[];
  readonly warnings: string[];
  /** The file is missing or wrong: the one to publish is printed. */
  readonly publish: boolean;
}

export interface AssetLinksFacts {
  readonly hosts: HostFacts[];
  readonly releaseFingerprint: string | null;
  readonly releaseListed: boolean | null;
  /** Every host verifies. */
  readonly ok: boolean;
  /** The doctor's lines, in order. */
  readonly lines: string[];
}

type Fetched =
  | { readonly body: Uint8Array; readonly contentType: string | null }
  | { readonly failure: string; readonly publish: boolean };

const willNotVerify = 'the host will not verify';

function statementFor(packageName: string, fingerprints: readonly string[]) {
  return {
    relation: [RELATION],
    target: {
      namespace: 'android_app',
      package_name: packageName,
      sha256_cert_fingerprints: [...fingerprints],
    },
  };
}

/** The file to publish on each host, with the package and the fingerprints filled in. */
export function fileToPublish(packageName: string, fingerprints: readonly string[]): string {
  return JSON.stringify([statementFor(packageName, fingerprints)], null, 2);
}

/** The body, read up to one byte past the verifier's limit. */
async function readLimited(response: Response): Promise<Uint8Array | null> {
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.length;
    if (size > VERIFIER_MAX_BYTES) {
      await reader.cancel();
      return null;
    }
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}

function failureText(error: unknown): string {
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  if (cause?.code) return `${cause.code}${cause.message ? `: ${cause.message}` : ''}`;
  return String(error);
}

/** The file as the verifier fetches it, or the line that says why it cannot. */
async function fetchFile(
  host: string,
  address: string,
  options: AssetLinksOptions,
): Promise<Fetched> {
  const limit = options.timeoutMs ?? VERIFIER_TIMEOUT_MS;
  const signal = AbortSignal.timeout(limit);
  const late = {
    failure: `${host}: no complete answer within ${limit / 1000} s: Android gives up after ${VERIFIER_TIMEOUT_MS / 1000} s, ${willNotVerify}`,
    publish: false,
  };
  let response: Response;
  try {
    response = await options.fetch(address, { redirect: 'manual', signal });
  } catch (error) {
    if (signal.aborted) return late;
    return {
      failure: `${host}: ${address} cannot be fetched (${failureText(error)}): Android cannot fetch it either, ${willNotVerify}`,
      publish: false,
    };
  }
  try {
    if (response.status >= 300 && response.status < 400) {
      const to = response.headers.get('location') ?? '(no Location)';
      await response.body?.cancel();
      return {
        failure: `${host}: redirects to ${to} (HTTP ${response.status}): Android follows no redirect, ${willNotVerify}`,
        publish: true,
      };
    }
    if (response.status !== 200) {
      await response.body?.cancel();
      return {
        failure: `${host}: answers HTTP ${response.status}: Android needs 200, ${willNotVerify}`,
        publish: true,
      };
    }
    const length = Number(response.headers.get('content-length') ?? NaN);
    const body = length > VERIFIER_MAX_BYTES ? null : await readLimited(response);
    if (body === null) {
      if (length > VERIFIER_MAX_BYTES) await response.body?.cancel();
      return {
        failure: `${host}: the file is larger than 1 MiB: Android reads no more of it, ${willNotVerify}`,
        publish: true,
      };
    }
    return { body, contentType: response.headers.get('content-type') };
  } catch (error) {
    if (signal.aborted) return late;
    return {
      failure: `${host}: the answer broke off (${failureText(error)}): ${willNotVerify}`,
      publish: false,
    };
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const texts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];

/** What the statements say about the package: the fingerprints they name for it. */
function readStatements(
  host: string,
  body: Uint8Array,
  input: AssetLinksInput,
): { matched: string[]; failures: string[]; warnings: string[] } {
  const text = new TextDecoder('utf-8').decode(body).replace(/^\uFEFF/, '');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    const start = JSON.stringify(text.trim().slice(0, 40));
    return {
      matched: [],
      failures: [
        `${host}: the file is not JSON (it begins ${start}): Android reads no statement from it, ${willNotVerify}`,
      ],
      warnings: [],
    };
  }
  if (!Array.isArray(parsed)) {
    return {
      matched: [],
      failures: [
        `${host}: the file is not a list of statements ([ … ]): Android reads none, ${willNotVerify}`,
      ],
      warnings: [],
    };
  }
  const targets = parsed.filter(isObject).flatMap((s) => {
    const target = s.target;
    return isObject(target) && target.namespace === 'android_app'
      ? [{ relations: texts(s.relation), target }]
      : [];
  });
  const ours = targets.filter((t) => t.target.package_name === input.packageName);
  if (ours.length === 0) {
    const others = [...new Set(targets.map((t) => String(t.target.package_name)))];
    const named = others.length > 0 ? ` (it names ${others.join(', ')})` : '';
    return {
      matched: [],
      failures: [
        `${host}: no statement for the package ${input.packageName}${named}: ${willNotVerify}`,
      ],
      warnings: [],
    };
  }
  const granted = ours.filter((t) => t.relations.includes(RELATION));
  if (granted.length === 0) {
    return {
      matched: [],
      failures: [
        `${host}: the statement for ${input.packageName} lacks the relation ${RELATION}: ${willNotVerify}`,
      ],
      warnings: [],
    };
  }
  const named = granted.flatMap((t) => texts(t.target.sha256_cert_fingerprints));
  const upper = new Set(named.map((f) => f.toUpperCase()));
  const matched = input.fingerprints.filter((f) => upper.has(f));
  if (matched.length === 0) {
    return {
      matched,
      failures: [
        `${host}: the statement for ${input.packageName} names none of appLinkFingerprints: the installed app's certificate is not in it, ${willNotVerify}`,
      ],
      warnings: [],
    };
  }
  const warnings: string[] = [];
  const lower = matched.filter((f) => !named.includes(f));
  if (lower.length > 0) {
    warnings.push(
      `${host}: the file writes ${lower.join(', ')} in lower case: write it in upper case, as Google's documents and keytool do`,
    );
  }
  const missing = input.fingerprints.filter((f) => !matched.includes(f));
  if (missing.length > 0) {
    warnings.push(
      `${host}: the file lacks ${missing.join(', ')}: an app signed with that certificate will not verify for this host`,
    );
  }
  const release = 'fingerprint' in input.release ? input.release.fingerprint : null;
  if (release !== null && matched.every((f) => f === release)) {
    warnings.push(
      `${host}: the file names the release keystore's (upload key's) certificate only: installs from Google Play carry Play's app signing certificate (Play Console, App signing) and will not verify`,
    );
  }
  return { matched, failures: [], warnings };
}

function mediaType(contentType: string | null): string | null {
  return contentType === null ? null : contentType.split(';')[0].trim().toLowerCase();
}

async function checkHost(
  host: string,
  input: AssetLinksInput,
  options: AssetLinksOptions,
): Promise<HostFacts> {
  const address = options.fileAddress?.(host) ?? `https://${host}${FILE_PATH}`;
  const fetched = await fetchFile(host, address, options);
  if ('failure' in fetched) {
    return {
      host,
      address,
      verifies: false,
      matched: [],
      failures: [fetched.failure],
      warnings: [],
      publish: fetched.publish,
    };
  }
  const read = readStatements(host, fetched.body, input);
  const warnings = [...read.warnings];
  const type = mediaType(fetched.contentType);
  if (type !== 'application/json') {
    warnings.push(
      `${host}: Content-Type ${fetched.contentType ?? '(none)'}, not application/json: Android does not check it, Google's documents require application/json`,
    );
  }
  return {
    host,
    address,
    verifies: read.failures.length === 0,
    matched: read.matched,
    failures: read.failures,
    warnings,
    publish: read.failures.length > 0,
  };
}

/**
 * Each host's file, checked one host after another; the lines name each
 * host, what is wrong with its file and what Android will do, the fingerprint
 * that matched, whether the release keystore's fingerprint is listed, and the
 * file to publish where one is missing or wrong.
 */
export async function checkAssetLinks(
  input: AssetLinksInput,
  options: AssetLinksOptions,
): Promise<AssetLinksFacts> {
  const hosts: HostFacts[] = [];
  for (const host of input.hosts) hosts.push(await checkHost(host, input, options));
  const lines: string[] = [];
  if (input.fingerprints.length === 0) {
    lines.push(
      "appLinkFingerprints is not set: no file can name the app's certificate; add the SHA-256 of Google Play's app signing certificate (Play Console, App signing), and the upload key's where local builds are installed",
    );
  }
  for (const h of hosts) {
    if (h.verifies) {
      const which = h.matched
        .map((f) => `appLinkFingerprints entry ${input.fingerprints.indexOf(f) + 1} (${f})`)
        .join(', ');
      lines.push(`${h.host}: verifies: the file names ${which}`);
    }
    lines.push(...h.failures, ...h.warnings);
  }
  const release = 'fingerprint' in input.release ? input.release.fingerprint : null;
  const releaseListed = release === null ? null : input.fingerprints.includes(release);
  if ('unknown' in input.release) {
    lines.push(
      `release keystore: not checked (${input.release.unknown}); an EAS build's certificate is shown by \`eas credentials\`, and installs from Google Play carry Play's app signing certificate`,
    );
  } else if (releaseListed) {
    lines.push(
      `release keystore: its fingerprint ${release} is appLinkFingerprints entry ${input.fingerprints.indexOf(input.release.fingerprint) + 1}`,
    );
  } else {
    lines.push(
      `release keystore: its fingerprint ${release} is not in appLinkFingerprints: a build signed with it, installed other than from Google Play, will not verify`,
    );
  }
  const failing = hosts.filter((h) => !h.verifies);
  if (failing.length > 0 && hosts.length > 1) {
    lines.push(
      `Android 11 and lower: ${failing.length} of ${hosts.length} hosts will not verify, and there one host that does not verify keeps every host from verifying: no link opens in the app`,
    );
  }
  const publish = hosts.filter((h) => h.publish);
  if (publish.length > 0) {
    lines.push(
      `publish this file at ${publish.map((h) => `https://${h.host}${FILE_PATH}`).join(', ')} (HTTP 200, Content-Type application/json, no redirect):`,
      ...fileToPublish(input.packageName, input.fingerprints).split('\n'),
    );
  }
  return {
    hosts,
    releaseFingerprint: release,
    releaseListed,
    ok: failing.length === 0,
    lines,
  };
}
