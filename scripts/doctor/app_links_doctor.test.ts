/*
 * Runs the whole doctor against two local https services, one answering as the configuration
 * service and one as the customer's site. The setup signs both through a single local authority,
 * writes a throwaway project with one customer, and builds an environment that trusts that
 * authority. Each test first fills `files` with what the two hosts answer, then calls `runDoctor`
 * with the site's origin and reads its exit code, verdict and lines. The services and the project
 * are shared by the tests; only `files` changes between them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { startHttpsService } from '../../dev-service/https_service';
import { localAuthority } from '../../dev-service/local_authority';
import { REAL_IO_TIMEOUT_MS } from '../../test/real_io';
import { describeWith } from '../../test/tools';
import { runDoctor } from '../doctor';
import { trustingAuthority } from './trusted_ca';

jest.setTimeout(REAL_IO_TIMEOUT_MS);

type Service = Awaited<ReturnType<typeof startHttpsService>>;

/**
 * The service and customer.json both take this one constant, so the two sides agree on the secret.
 */
const SECRET = 'Gino'.padEnd(64, '7');
/**
 * 31 times "A1:" and a last "A1" make 32 pairs, the 95 characters of a SHA-256 fingerprint. It is
 * upper case because the check raises only the file's fingerprints to upper case, not the
 * settings'.
 */
const PLAY = `${'A1:'.repeat(31)}A1`;
const PACKAGE = 'it.gino.app';
const SAMPLE = path.join(__dirname, '..', '..', 'dev-service', 'sample_document.json');

let home: string;
let root: string;
let config: Service;
let site: Service;
let env: Record<string, string | undefined>;
/** What each host's site answers for its file. */
let files: Record<string, (res: ServerResponse) => void>;

const statements = [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: { namespace: 'android_app', package_name: PACKAGE, sha256_cert_fingerprints: [PLAY] },
  },
];

// openssl signs the local authority's certificates.
describeWith(['openssl'])('the doctor checks each App Link host over https', () => {
  beforeAll(async () => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-app-links-'));
    const authority = localAuthority(path.join(home, 'authority'));
    const service = { authority, appId: 'GINO00000001', secret: SECRET, documentFile: SAMPLE };
    config = await startHttpsService(service);
    // The customer's site: its hosts' files, trusted through the same authority.
    site = await startHttpsService(service);
    // The handler looks `files` up at each request, so a test can replace the object after the
    // server has started. One server answers for both hosts, told apart by the `host` query
    // parameter; another path or an unlisted host gets 404.
    site.respondWith((req: IncomingMessage, res: ServerResponse) => {
      // `req.url` holds only path and query, so URL needs a base to parse it; the base's name has
      // no effect.
      const url = new URL(req.url ?? '/', 'https://site');
      const answer = files[url.searchParams.get('host') ?? ''];
      if (url.pathname === '/.well-known/assetlinks.json' && answer) answer(res);
      else res.writeHead(404).end();
    });
    root = path.join(home, 'project');
    fs.mkdirSync(path.join(root, 'customers', 'gino'), { recursive: true });
    fs.writeFileSync(
      path.join(root, 'customers', 'gino', 'customer.json'),
      JSON.stringify({
        configBaseUri: `${config.origin}/2023/api/1.0/`,
        appId: 'GINO00000001',
        configSecret: SECRET,
        androidPackage: PACKAGE,
        appLinkHosts: ['www.gino.example', 'gino.example'],
        appLinkFingerprints: [PLAY],
      }),
    );
    // Settings of the machine that runs the tests are dropped: a LUMORA_UPLOAD_STORE_FILE set
    // there, for instance, would otherwise reach the keystore check.
    const trusting = trustingAuthority(authority.caFile, {
      ...Object.fromEntries(
        Object.entries(process.env).filter(([n]) => !/^(EXPO_PUBLIC_)?LUMORA_/.test(n)),
      ),
    });
    // The failure comes back as a value, so it is thrown here to stop the setup with its message.
    if ('error' in trusting) throw new Error(trusting.error);
    env = trusting.env;
  });

  afterAll(async () => {
    await config.close();
    await site.close();
    fs.rmSync(home, { recursive: true, force: true });
  });

  const json = (res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(statements));
  };

  test('every host verifies: the module, the fingerprint that matched, exit 0', async () => {
    files = { 'www.gino.example': json, 'gino.example': json };
    const result = await runDoctor({ root, env, customer: 'gino', appLinksOrigin: site.origin });
    expect(result.exitCode).toBe(0);
    expect(result.verdict).toMatch(
      /^the app shows the start module .*; every App Link host verifies$/,
    );
    // The label fills 17 columns, as in `appLinksRows`. Entry 1 is index 0 of the customer's
    // fingerprints, counted from one.
    expect(result.lines).toContain(
      `${'App Links'.padEnd(17)}www.gino.example: verifies: the file names appLinkFingerprints entry 1 (${PLAY})`,
    );
  });

  test('a host whose file redirects: one line naming it, Android 11 and lower, the file to publish, exit 1', async () => {
    files = {
      'www.gino.example': json,
      'gino.example': (res) => {
        // The target is the host that answers correctly, so a check that followed the redirect
        // would pass and this test would catch it.
        res.writeHead(301, { Location: 'https://www.gino.example/.well-known/assetlinks.json' });
        res.end();
      },
    };
    const result = await runDoctor({ root, env, customer: 'gino', appLinksOrigin: site.origin });
    expect(result.exitCode).toBe(1);
    expect(result.verdict).toMatch(/; App Links: gino\.example will not verify$/);
    // Cutting the 17-column label leaves the bare text, whether or not the row carries a label.
    const rows = result.lines.map((l) => l.slice(17));
    expect(rows).toContain(
      'gino.example: redirects to https://www.gino.example/.well-known/assetlinks.json (HTTP 301): Android follows no redirect, the host will not verify',
    );
    expect(
      rows.some((r) => r.startsWith('Android 11 and lower: 1 of 2 hosts will not verify')),
    ).toBe(true);
    // Six spaces: with an indent of 2, the package name sits inside the list, the statement and
    // its target.
    expect(rows).toContain(`      "package_name": "${PACKAGE}",`);
    expect(result.lines.at(-1)).toMatch(/^Verdict +the app shows .* \(exit 1\)$/);
    expect(result.facts).toMatchObject({ appLinks: { ok: false } });
  });
});
