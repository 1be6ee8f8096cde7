/*
 * Checks `checkAssetLinks` over real https, and the keystore fingerprint against keytool's own
 * output. One local server plays every site: the address given to the check carries the host as
 * its first path segment, and the server hands the request to that host's entry in `sites`. A test
 * sets its entries, calls `run`, and compares the facts and the printed lines, whose wording and
 * order are part of what is tested. `sites` and `requests` are shared and emptied before each
 * test.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { fetchTrustingTestCertificate, testCertificate } from '../../test/config_service';
import { freePort, REAL_IO_TIMEOUT_MS } from '../../test/real_io';
import {
  checkAssetLinks,
  fileToPublish,
  RELATION,
  type AssetLinksFacts,
  type AssetLinksInput,
} from './asset_links';
import { certificateFingerprint, keystoreFingerprint } from './keystore_fingerprint';
import { describeWith } from '../../test/tools';

jest.setTimeout(REAL_IO_TIMEOUT_MS);

/**
 * Builds 32 consecutive byte values in keytool's form: 0xa0 gives A0:A1: and so on up to BF. The
 * starts used here (10, 40, 70 and A0) lie at least 32 apart, so no two fingerprints share a byte.
 */
const fingerprint = (first: number) =>
  Array.from({ length: 32 }, (_, i) => ((first + i) % 256).toString(16).padStart(2, '0'))
    .join(':')
    .toUpperCase();
const PLAY = fingerprint(0xa0);
const UPLOAD = fingerprint(0x10);
const PACKAGE = 'it.pizzeriadagino.app';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/** A site for each host: the test's https server answers the file's path under /<host>. */
let server: https.Server;
let port: number;
let sites: Record<string, Handler>;
/**
 * The server's callback pushes into this one array, so it is emptied in place and not replaced.
 */
const requests: string[] = [];

beforeAll(async () => {
  server = https.createServer(testCertificate, (req, res) => {
    // Recorded before the lookup, so a request that ends in 404 counts too.
    requests.push(`${req.method} ${req.url}`);
    // "/shop.example.com/.well-known/assetlinks.json" splits into an empty string, then the host,
    // hence index 1.
    const host = (req.url ?? '').split('/')[1];
    // A host without an entry answers 404; the test with two hosts relies on this for its failing
    // one.
    const site = sites[host];
    if (site) site(req, res);
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the next
  // line must wait for that.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended, and one handler below never ends
  // its answer, so the connections are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  sites = {};
  requests.length = 0;
});

/**
 * A list with one statement that would verify as it stands; each parameter spoils one part of it.
 * `statements()[0]` is the same statement without its list.
 */
const statements = (pkg = PACKAGE, fingerprints = [PLAY], relation = [RELATION]) => [
  {
    relation,
    target: { namespace: 'android_app', package_name: pkg, sha256_cert_fingerprints: fingerprints },
  },
];

/**
 * Strings and buffers go out unchanged, so a case can send a body that is not JSON; anything else
 * is serialized.
 */
const serve =
  (body: unknown, headers: Record<string, string> = {}, status = 200): Handler =>
  (_req, res) => {
    // The case's headers are spread last, so they can replace the default Content-Type.
    res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
    res.end(typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body));
  };

/**
 * By default PLAY is entry 1, UPLOAD is entry 2, and the release keystore holds UPLOAD, so the
 * release fingerprint counts as listed. `changes` comes last and overrides any of these.
 */
const input = (hosts: string[], changes: Partial<AssetLinksInput> = {}): AssetLinksInput => ({
  hosts,
  packageName: PACKAGE,
  fingerprints: [PLAY, UPLOAD],
  release: { fingerprint: UPLOAD },
  ...changes,
});

/**
 * Without `timeoutMs` the check falls back to the verifier's 5 s.
 */
function run(hosts: string[], changes: Partial<AssetLinksInput> = {}, timeoutMs?: number) {
  return checkAssetLinks(input(hosts, changes), {
    fetch: fetchTrustingTestCertificate(),
    // Only the fetch goes to the local server. The line that says where to publish is built from
    // the host itself, so it still shows the real https address.
    fileAddress: (host) => `https://localhost:${port}/${host}/.well-known/assetlinks.json`,
    timeoutMs,
  });
}

/**
 * The prefix selects the lines about one host and drops those on the release keystore, on Android
 * 11 and on publishing.
 */
const hostLines = (facts: AssetLinksFacts, host: string) =>
  facts.lines.filter((l) => l.startsWith(`${host}: `));

test('a file that names the package and both fingerprints: the host verifies, and which fingerprint matched', async () => {
  sites['shop.example.com'] = serve(statements(PACKAGE, [PLAY, UPLOAD]));
  const facts = await run(['shop.example.com']);
  expect(facts.ok).toBe(true);
  expect(hostLines(facts, 'shop.example.com')).toEqual([
    `shop.example.com: verifies: the file names appLinkFingerprints entry 1 (${PLAY}), appLinkFingerprints entry 2 (${UPLOAD})`,
  ]);
  expect(facts.lines).toContain(
    `release keystore: its fingerprint ${UPLOAD} is appLinkFingerprints entry 2`,
  );
  expect(facts.lines.some((l) => l.startsWith('publish'))).toBe(false);
  // Fetched once, as the verifier asks: GET of the file's path.
  expect(requests).toEqual(['GET /shop.example.com/.well-known/assetlinks.json']);
});

describe('a file Android will not accept: one line naming the host and what Android does, and the file to publish', () => {
  // 2 MiB of spaces, twice the limit. With a Content-Length the check refuses it from the header
  // alone; without one, `readLimited` has to count the bytes and stop.
  const big = Buffer.alloc(2 * 1024 * 1024, 0x20);
  // Each case is a name, the site's answer and the one failure line expected. For the HTML page
  // the quoted beginning is cut at 40 characters, which is why it ends in the middle of the
  // closing tag.
  const cases: [string, Handler, RegExp][] = [
    [
      'a redirect',
      serve('', { Location: 'https://www.example.com/.well-known/assetlinks.json' }, 301),
      /^shop\.example\.com: redirects to https:\/\/www\.example\.com\/\.well-known\/assetlinks\.json \(HTTP 301\): Android follows no redirect, the host will not verify$/,
    ],
    [
      '404',
      serve('not here', { 'Content-Type': 'text/plain' }, 404),
      /^shop\.example\.com: answers HTTP 404: Android needs 200, the host will not verify$/,
    ],
    [
      '200 with an HTML page',
      serve('<!DOCTYPE html><html><body>Benvenuti</body></html>', { 'Content-Type': 'text/html' }),
      /^shop\.example\.com: the file is not JSON \(it begins "<!DOCTYPE html><html><body>Benvenuti<\/bo"\): Android reads no statement from it, the host will not verify$/,
    ],
    [
      'a 2 MB body with its length',
      serve(big, { 'Content-Length': String(big.length) }),
      /^shop\.example\.com: the file is larger than 1 MiB: Android reads no more of it, the host will not verify$/,
    ],
    [
      'a 2 MB body in chunks',
      (_req, res) => {
        // No Content-Length is sent, so the length is NaN and never compares as above the limit;
        // the refusal has to come from the byte count.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('[');
        res.end(big);
      },
      /^shop\.example\.com: the file is larger than 1 MiB/,
    ],
    [
      'a list without our package',
      serve(statements('com.other.app')),
      /^shop\.example\.com: no statement for the package it\.pizzeriadagino\.app \(it names com\.other\.app\): the host will not verify$/,
    ],
    [
      'our package with another relation',
      serve(statements(PACKAGE, [PLAY], ['delegate_permission/common.get_login_creds'])),
      /^shop\.example\.com: the statement for it\.pizzeriadagino\.app lacks the relation delegate_permission\/common\.handle_all_urls: the host will not verify$/,
    ],
    [
      'another certificate',
      serve(statements(PACKAGE, [fingerprint(0x40)])),
      /^shop\.example\.com: the statement for it\.pizzeriadagino\.app names none of appLinkFingerprints: /,
    ],
    [
      'one statement instead of a list',
      serve(statements()[0]),
      /^shop\.example\.com: the file is not a list of statements \(\[ … \]\): Android reads none, the host will not verify$/,
    ],
  ];
  test.each(cases)('%s', async (_name, handler, line) => {
    sites['shop.example.com'] = handler;
    const facts = await run(['shop.example.com']);
    expect(facts.ok).toBe(false);
    const failures = facts.hosts[0].failures;
    // The check stops at the first thing wrong, so a bad file gives one failure and not a chain of
    // them.
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatch(line);
    const at = facts.lines.indexOf(
      'publish this file at https://shop.example.com/.well-known/assetlinks.json (HTTP 200, Content-Type application/json, no redirect):',
    );
    // The failure line comes before it, so the index is at least 1; a missing line would give -1.
    expect(at).toBeGreaterThan(0);
    // Everything after the heading must parse as JSON, so the file has to be the last thing
    // printed, with nothing after it.
    expect(JSON.parse(facts.lines.slice(at + 1).join('\n'))).toEqual(
      statements(PACKAGE, [PLAY, UPLOAD]),
    );
  });
});

// The order is fixed: the match, then the missing fingerprint, then the upload-key warning. That
// last one appears because every matched fingerprint equals the release keystore's.
test('the upload key only: the host verifies for local builds, with a warning for installs from Play', async () => {
  sites['shop.example.com'] = serve(statements(PACKAGE, [UPLOAD]));
  const facts = await run(['shop.example.com']);
  expect(facts.ok).toBe(true);
  expect(hostLines(facts, 'shop.example.com')).toEqual([
    `shop.example.com: verifies: the file names appLinkFingerprints entry 2 (${UPLOAD})`,
    `shop.example.com: the file lacks ${PLAY}: an app signed with that certificate will not verify for this host`,
    "shop.example.com: the file names the release keystore's (upload key's) certificate only: installs from Google Play carry Play's app signing certificate (Play Console, App signing) and will not verify",
  ]);
});

test('a Content-Type other than application/json is a warning: the device does not check it', async () => {
  sites['shop.example.com'] = serve(statements(PACKAGE, [PLAY, UPLOAD]), {
    'Content-Type': 'text/plain; charset=utf-8',
  });
  const facts = await run(['shop.example.com']);
  expect(facts.ok).toBe(true);
  // Index 0 is the line that says the host verifies. The warning quotes the whole header, though
  // only the part before the semicolon is compared.
  expect(hostLines(facts, 'shop.example.com')[1]).toBe(
    "shop.example.com: Content-Type text/plain; charset=utf-8, not application/json: Android does not check it, Google's documents require application/json",
  );
});

test('no answer in time, and no server at all: the host will not verify, and no file to publish', async () => {
  // The answer is never ended, so only the time limit can finish this fetch.
  sites['slow.example.com'] = (_req, res) =>
    res.writeHead(200, { 'Content-Type': 'application/json' });
  const stalled = await run(['slow.example.com'], {}, 300);
  // 300 ms prints as 0.3 s, while the 5 s is the verifier's constant and does not follow the
  // option.
  expect(stalled.hosts[0].failures).toEqual([
    'slow.example.com: no complete answer within 0.3 s: Android gives up after 5 s, the host will not verify',
  ]);
  // A fetch that did not complete says nothing about the file's content, so none is offered for
  // publishing.
  expect(stalled.lines.some((l) => l.startsWith('publish'))).toBe(false);

  // Nothing may listen on this port, or the refused connection expected below would not happen.
  const closed = await freePort();
  // `run` always points at the live server, so this case calls the check directly with its own
  // address.
  const refused = await checkAssetLinks(input(['gone.example.com']), {
    fetch: fetchTrustingTestCertificate(),
    fileAddress: () => `https://localhost:${closed}/.well-known/assetlinks.json`,
  });
  expect(refused.hosts[0].failures[0]).toMatch(
    /^gone\.example\.com: https:\/\/localhost:\d+\/\.well-known\/assetlinks\.json cannot be fetched \(ECONNREFUSED.*\): Android cannot fetch it either, the host will not verify$/,
  );
});

test('Android 11 and lower: with more than one host, one failing host is said to spoil all', async () => {
  sites['shop.example.com'] = serve(statements(PACKAGE, [PLAY, UPLOAD]));
  const two = await run(['shop.example.com', 'www.example.com']);
  expect(two.hosts.map((h) => h.verifies)).toEqual([true, false]);
  expect(two.lines).toContain(
    'Android 11 and lower: 1 of 2 hosts will not verify, and there one host that does not verify keeps every host from verifying: no link opens in the app',
  );
  // The Android 11 line needs more than one host: a single failing host has no others to spoil.
  const one = await run(['www.example.com']);
  expect(one.lines.some((l) => l.startsWith('Android 11'))).toBe(false);
});

// `releaseListed` has three states: true or false when the fingerprint is known, null when it is
// not.
test("the release keystore's fingerprint not listed, or not known on this machine", async () => {
  sites['shop.example.com'] = serve(statements(PACKAGE, [PLAY, UPLOAD]));
  const other = fingerprint(0x70);
  const notListed = await run(['shop.example.com'], { release: { fingerprint: other } });
  expect(notListed.releaseListed).toBe(false);
  expect(notListed.lines).toContain(
    `release keystore: its fingerprint ${other} is not in appLinkFingerprints: a build signed with it, installed other than from Google Play, will not verify`,
  );
  const unknown = await run(['shop.example.com'], {
    release: { unknown: 'the upload-key settings LUMORA_UPLOAD_* are not set' },
  });
  expect(unknown.releaseListed).toBeNull();
  // The keystore line is last here because the single host verifies, so neither the Android 11
  // line nor the file to publish follows.
  expect(unknown.lines.at(-1)).toMatch(/^release keystore: not checked \(the upload-key settings/);
});

// With an empty list nothing can match, even though the file names PLAY for the right package and
// relation.
test('no fingerprints in the settings: said first, and no host verifies', async () => {
  sites['shop.example.com'] = serve(statements(PACKAGE, [PLAY]));
  const facts = await run(['shop.example.com'], { fingerprints: [] });
  expect(facts.ok).toBe(false);
  expect(facts.lines[0]).toMatch(/^appLinkFingerprints is not set: /);
  expect(facts.hosts[0].failures[0]).toMatch(/names none of appLinkFingerprints/);
});

// The relation is written out here and not taken from RELATION, so a change to that constant fails
// this test.
test('the file to publish', () => {
  expect(JSON.parse(fileToPublish(PACKAGE, [PLAY]))).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: PACKAGE, sha256_cert_fingerprints: [PLAY] },
    },
  ]);
});

// keytool (a JDK's) makes and reads the keystore.
describeWith(['keytool'])('the release keystore', () => {
  test('its fingerprint is the one keytool prints, read with the password from the environment', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-keystore-'));
    // The directory holds a private key, and the `finally` removes it even when an expectation
    // throws.
    try {
      const store = path.join(dir, 'upload.p12');
      const env = {
        LUMORA_UPLOAD_STORE_FILE: store,
        LUMORA_UPLOAD_KEY_ALIAS: 'upload',
        LUMORA_UPLOAD_STORE_PASSWORD: 'keystorePasswordSample',
        LUMORA_UPLOAD_KEY_PASSWORD: 'keystorePasswordSample',
      };
      // The `:env` options give keytool the name of a variable, which keeps the passwords out of
      // the command line. Store and key share one password because keytool does not support
      // different ones for PKCS12.
      const made = spawnSync(
        'keytool',
        [
          '-genkeypair',
          '-noprompt',
          '-storetype',
          'PKCS12',
          '-keyalg',
          'RSA',
          '-keysize',
          '2048',
          '-validity',
          '2',
          '-keystore',
          store,
          '-alias',
          'upload',
          '-dname',
          'CN=Lumora test',
          '-storepass:env',
          'LUMORA_UPLOAD_STORE_PASSWORD',
          '-keypass:env',
          'LUMORA_UPLOAD_KEY_PASSWORD',
        ],
        { env: { ...process.env, ...env }, encoding: 'utf8' },
      );
      // Checked at once, so a keystore that was not made shows up here and not as a fingerprint
      // missing further down.
      expect(made.status).toBe(0);
      // LC_ALL=C asks for untranslated output, since the fingerprint is searched for by its label.
      const listed = spawnSync(
        'keytool',
        [
          '-list',
          '-v',
          '-keystore',
          store,
          '-alias',
          'upload',
          '-storepass:env',
          'LUMORA_UPLOAD_STORE_PASSWORD',
        ],
        { env: { ...process.env, ...env, LC_ALL: 'C' }, encoding: 'utf8' },
      ).stdout;
      // 95 characters are 32 pairs of hex digits and 31 colons. Without a match the value is
      // undefined, which no real fingerprint equals.
      const printed = /SHA256:\s*([0-9A-F:]{95})/.exec(listed)?.[1];
      expect(keystoreFingerprint(env)).toEqual({ fingerprint: printed });

      // A wrong password must come back as a reason, not as an exception, so that the doctor can
      // still print its other lines.
      expect(keystoreFingerprint({ ...env, LUMORA_UPLOAD_STORE_PASSWORD: 'wrong' })).toEqual({
        unknown: expect.stringMatching(/^keytool cannot read the keystore/),
      });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('without the upload-key settings the fingerprint is not known', () => {
  expect(keystoreFingerprint({})).toEqual({
    unknown: 'the upload-key settings LUMORA_UPLOAD_* are not set',
  });
  // The SHA-256 of zero bytes is a well-known value, so this fixes both the hash and its
  // colon-separated upper-case form without a certificate or keytool.
  expect(certificateFingerprint(new Uint8Array())).toBe(
    'E3:B0:C4:42:98:FC:1C:14:9A:FB:F4:C8:99:6F:B9:24:27:AE:41:E4:64:9B:93:4C:A4:95:99:1B:78:52:B8:55',
  );
});
