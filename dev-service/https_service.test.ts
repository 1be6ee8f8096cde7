/*
 * Exercises the local certificate authority and the https service built on it, with real openssl
 * runs and real sockets on 127.0.0.1. The first suite calls `localAuthority` on a folder, spoils
 * what it made and calls it again, checking permissions and signatures. The second passes an
 * authority to `startHttpsService`, then asks for the configuration directly through `readOne` or
 * classifies a port through `httpsServiceState`. Every test works below `home`, a temporary folder
 * created before it and deleted after it, so keys and certificates don't carry over between tests.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { httpsServiceState, startHttpsService } from './https_service';
import { localAuthority } from './local_authority';
import { freePort, REAL_IO_TIMEOUT_MS } from '../test/real_io';
import { describeWith } from '../test/tools';

// Runs openssl, and real servers on 127.0.0.1 (test/real_io.ts).
jest.setTimeout(REAL_IO_TIMEOUT_MS);

const APP_ID = 'PIZZERIA0001';
/**
 * 'Pizza' and 59 nines: 64 characters. The wrong key used further down has the same length, so the
 * service must compare the bytes to refuse it, not just the lengths.
 */
const SECRET = 'Pizza'.padEnd(64, '9');
const HOST = '127.0.0.1';

let home: string;
beforeEach(() => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-authority-'));
});
afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

// openssl signs the certificates.
const withOpenssl = describeWith(['openssl']);

/**
 * `st_mode` also holds the file type, so a private regular file reads 0o100600; the mask leaves
 * 0o600 to compare.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

/** The configuration answer over https, trusting `ca` alone. */
function readOne(origin: string, ca: Buffer, servername?: string): Promise<unknown> {
  // The path starts with a slash, so it is resolved from the root of `origin`, which supplies only
  // scheme, host and port.
  const url = new URL(`/2023/api/1.0/apps/read_one.php?app_id=${APP_ID}&secret=${SECRET}`, origin);
  return new Promise((resolve, reject) => {
    // `servername` changes the name that the certificate is checked against, not the address
    // dialled: with 'localhost' the connection still goes to 127.0.0.1. A failed check arrives as
    // an 'error' event and rejects the promise.
    https
      .get(url, { ca, servername }, (res) => {
        let body = '';
        res.on('data', (d) => (body += d));
        res.on('end', () => resolve(JSON.parse(body)));
      })
      .on('error', reject);
  });
}

withOpenssl("this machine's local authority", () => {
  test('made once in a folder only the user enters, each file readable by the user alone', () => {
    const folder = path.join(home, '.lumora', 'local-service');
    const first = localAuthority(folder);
    expect(first.made).toBe(true);
    expect(mode(folder)).toBe(0o700);
    // The exact list also shows that the signing request, the extensions file and the `.new-` work
    // folder are gone once the set is in place.
    expect(fs.readdirSync(folder).sort()).toEqual([
      'ca-key.pem',
      'ca.pem',
      'localhost-key.pem',
      'localhost.pem',
    ]);
    for (const file of fs.readdirSync(folder)) expect(mode(path.join(folder, file))).toBe(0o600);
    // The second call finds a usable set and returns it. Equal bytes matter because a client that
    // already trusts this `ca.pem` would reject a certificate from a regenerated authority.
    const again = localAuthority(folder);
    expect(again.made).toBe(false);
    expect(again.ca.equals(first.ca)).toBe(true);
  });

  test.each<[string, (folder: string) => void]>([
    ['the folder deleted', (folder) => fs.rmSync(folder, { recursive: true })],
    ['a file gone', (folder) => fs.rmSync(path.join(folder, 'localhost-key.pem'))],
    ['a file not PEM', (folder) => fs.writeFileSync(path.join(folder, 'ca.pem'), 'not a pem')],
    [
      'opened to others',
      (folder) => {
        // Only the permissions are spoiled here; the four files still match. `privateFolder`
        // tightens them before `readUsable` looks, so this case keeps its set, while the other
        // three have theirs made again.
        fs.chmodSync(folder, 0o755);
        fs.chmodSync(path.join(folder, 'ca-key.pem'), 0o644);
      },
    ],
  ])('%s: made private and usable again', (_name, spoil) => {
    const folder = path.join(home, 'local-service');
    // Makes the complete set that `spoil` then damages.
    localAuthority(folder);
    spoil(folder);
    const after = localAuthority(folder);
    expect(mode(folder)).toBe(0o700);
    for (const file of fs.readdirSync(folder)) expect(mode(path.join(folder, file))).toBe(0o600);
    // Whatever was kept or made, the server's certificate verifies against the authority.
    expect(
      new crypto.X509Certificate(after.cert).verify(new crypto.X509Certificate(after.ca).publicKey),
    ).toBe(true);
  });
});

withOpenssl('the https service with the local authority', () => {
  test('on a free port of 127.0.0.1: trusted by that authority for 127.0.0.1 and localhost', async () => {
    const authority = localAuthority(path.join(home, 'local-service'));
    const service = await startHttpsService({
      authority,
      appId: APP_ID,
      secret: SECRET,
      document: { name: 'Pizzeria' },
    });
    try {
      expect(service.origin).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      expect(await readOne(service.origin, authority.ca)).toEqual({
        status: 'success',
        document: { name: 'Pizzeria' },
      });
      // Same socket address, but verified as 'localhost', which exercises the DNS entry of the
      // certificate's subjectAltName; the request above used its IP entry.
      expect(await readOne(service.origin, authority.ca, 'localhost')).toMatchObject({
        status: 'success',
      });
      // Another machine's authority (here: another folder's) does not vouch for it.
      const other = localAuthority(path.join(home, 'other'));
      await expect(readOne(service.origin, other.ca)).rejects.toThrow(/certificate/);
    } finally {
      await service.close();
    }
  });

  test('what holds the port: the same service, one for another app, something else, nothing', async () => {
    const authority = localAuthority(path.join(home, 'local-service'));
    const service = await startHttpsService({ authority, appId: APP_ID, secret: SECRET });
    // Its body would pass for a success if it were read. The https request fails in the TLS
    // handshake first, so the status is null, and the occupied port then gives 'taken'.
    const plain = http.createServer((_req, res) => res.end('{"status":"success"}'));
    await new Promise<void>((resolve) => plain.listen(0, HOST, resolve));
    // An https server with a certificate the authority never signed.
    const fixtures = path.join(__dirname, '..', 'test', 'fixtures');
    // Speaks https and answers with a full success envelope, so only the check against
    // `authority.ca` separates it from the real service.
    const stranger = https.createServer(
      {
        key: fs.readFileSync(path.join(fixtures, 'localhost-key.pem')),
        cert: fs.readFileSync(path.join(fixtures, 'localhost-cert.pem')),
      },
      (_req, res) => res.end('{"status":"success","document":{}}'),
    );
    await new Promise<void>((resolve) => stranger.listen(0, HOST, resolve));
    // Both servers listen on port 0, so the system picks the number and it can be read only once
    // they are listening.
    const port = (s: net.Server) => (s.address() as net.AddressInfo).port;
    const state = (at: number, secret = SECRET) =>
      httpsServiceState({ host: HOST, port: at, ca: authority.ca, appId: APP_ID, secret });
    try {
      const own = Number(new URL(service.origin).port);
      expect(await state(own)).toBe('ours');
      // The certificate is accepted but the key is not: the service answers 403 with status
      // 'error', which is read from the body whatever the HTTP code.
      expect(await state(own, 'Other'.padEnd(64, '1'))).toBe('other app');
      expect(await state(port(plain))).toBe('taken');
      expect(await state(port(stranger))).toBe('taken');
      // The refused connection gives a null status, as with the two servers above; the trial
      // listen in `portFree` then succeeds, which tells 'free' from 'taken'.
      expect(await state(await freePort())).toBe('free');
    } finally {
      await service.close();
      await new Promise((resolve) => plain.close(resolve));
      await new Promise((resolve) => stranger.close(resolve));
    }
  });
});
