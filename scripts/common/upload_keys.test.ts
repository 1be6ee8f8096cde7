import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { easBuildPlan } from '../eas_build';
import { easJson, writeEasIgnore } from '../eas_profiles';
import { committedFiles, keysInUpload, uploadFiles } from './upload_keys';
import { uploaded } from '../../test/eas_upload';
import { REAL_IO_TIMEOUT_MS } from '../../test/real_io';
import { describeWith } from '../../test/tools';

// Makes keystores with keytool and openssl (child processes, test/real_io.ts).
jest.setTimeout(REAL_IO_TIMEOUT_MS);

const root = path.join(__dirname, '..', '..');
const PACKAGE = 'it.pizzeriadagino.app';

let project: string;
let made: string;

/** A keystore as Android's tools make one: keytool's JKS or PKCS#12, or openssl's PKCS#12. */
function keystore(kind: 'JKS' | 'PKCS12' | 'openssl'): Buffer {
  const file = path.join(made, `${kind}-${fs.readdirSync(made).length}`);
  if (kind === 'openssl') {
    const key = `${file}.key`;
    const cert = `${file}.pem`;
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes',
      '-keyout', key, '-out', cert, '-subj', '/CN=upload', '-days', '1',
    ], { stdio: 'ignore' }); // prettier-ignore
    execFileSync('openssl', [
      'pkcs12', '-export', '-inkey', key, '-in', cert, '-out', file, '-passout', 'pass:store-password',
    ]); // prettier-ignore
  } else {
    execFileSync('keytool', [
      '-genkeypair', '-keystore', file, '-storetype', kind, '-storepass', 'store-password',
      '-keypass', 'store-password', '-alias', 'upload', '-keyalg', 'EC', '-groupname', 'secp256r1',
      '-dname', 'CN=upload', '-validity', '1', '-noprompt',
    ], { stdio: 'ignore' }); // prettier-ignore
  }
  return fs.readFileSync(file);
}

const messagingFile = (androidPackage: string) =>
  JSON.stringify({
    project_info: { project_id: 'lumora-test' },
    client: [{ client_info: { android_client_info: { package_name: androidPackage } } }],
  });

function write(file: string, contents: string | Buffer) {
  fs.mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
  fs.writeFileSync(path.join(project, file), contents);
}

// keytool (a JDK's) and openssl make the keystores.
describeWith(['keytool', 'openssl'])('keys in an EAS upload', () => {
  beforeAll(() => {
    made = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-keystores-'));
    project = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-eas-keys-'));
    fs.copyFileSync(path.join(root, '.gitignore'), path.join(project, '.gitignore'));
    write('eas.json', JSON.stringify(easJson(['pizzeria', 'bar'])));
    write('app.config.ts', 'export default {};\n');
    write('assets/icon.png', fs.readFileSync(path.join(root, 'assets', 'icons', 'wifi_off.png')));
    write('dev-service/sample_document.json', '{"status":"success","document":{}}');
    write(
      'customers/pizzeria/customer.json',
      JSON.stringify({
        configBaseUri: 'https://config.example.com/2023/api/1.0/',
        appId: 'PIZZERIA0001',
        androidPackage: PACKAGE,
        googleServicesFile: 'google-services.json',
      }),
    );
    // The customer's own messaging file goes up.
    write('customers/pizzeria/google-services.json', messagingFile(PACKAGE));
    write('customers/bar/customer.json', JSON.stringify({ androidPackage: 'it.bar.app' }));
    // Another customer's folder, and keys by their names, never go up.
    write('customers/bar/upload-key', keystore('JKS'));
    write('customers/bar/google-services.json', messagingFile('it.bar.app'));
    write('KEY.JKS', keystore('JKS'));
    write('customers/pizzeria/UPLOAD.P12', keystore('PKCS12'));
  });

  afterAll(() => {
    fs.rmSync(project, { recursive: true, force: true });
    fs.rmSync(made, { recursive: true, force: true });
  });

  test('the upload that npm run eas:build checks is the one eas-cli copies', async () => {
    write('customers/pizzeria/upload-key', keystore('JKS'));
    write('notes.txt', 'a note');
    try {
      writeEasIgnore(project, 'pizzeria');
      const easignore = fs.readFileSync(path.join(project, '.easignore'), 'utf8');
      const files = uploadFiles(project, easignore);
      expect(files).toEqual(await uploaded(project));
      expect(files).toEqual(expect.arrayContaining(['customers/pizzeria/upload-key', 'notes.txt']));
      expect(files.filter((f) => /bar|KEY\.JKS|UPLOAD\.P12/.test(f))).toEqual([]);
    } finally {
      fs.rmSync(path.join(project, '.easignore'));
      fs.rmSync(path.join(project, 'customers/pizzeria/upload-key'));
      fs.rmSync(path.join(project, 'notes.txt'));
    }
  });

  describe('npm run eas:build refuses an upload that holds a key by its contents, naming each file', () => {
    const SERVICE_ACCOUNT = JSON.stringify({
      type: 'service_account',
      project_id: 'lumora-test',
      private_key: '-----BEGIN PRIVATE KEY-----\nMIIE\n-----END PRIVATE KEY-----\n',
      client_email: 'ci@lumora-test.iam.gserviceaccount.com',
    });
    test.each<[string, () => string | Buffer, string]>([
      ['customers/pizzeria/upload-key', () => keystore('JKS'), 'a keystore (JKS)'],
      ['release.keystore.bak', () => keystore('JKS'), 'a keystore (JKS)'],
      ['notes.txt', () => keystore('PKCS12'), 'a keystore (PKCS#12)'],
      ['customers/pizzeria/upload', () => keystore('openssl'), 'a keystore (PKCS#12)'],
      ['service-account.json', () => SERVICE_ACCOUNT, "a service account's key"],
      [
        'assets/old/google-services.json',
        () => messagingFile('it.bar.app'),
        `a messaging set-up file for it.bar.app, not for ${PACKAGE}`,
      ],
    ])('%s', (file, contents, kind) => {
      write(file, contents());
      try {
        expect(easBuildPlan(project, ['pizzeria'], {})).toEqual({
          error: `Nothing was done: the upload of customer "pizzeria"'s build would carry keys; move each out of the project's folder:\n  - ${file}: ${kind}`,
        });
      } finally {
        fs.rmSync(path.join(project, file));
      }
      expect(fs.existsSync(path.join(project, '.easignore'))).toBe(false);
    });

    test('each file is named; a JSON file, an image, a text and a committed fixture go up', () => {
      // A messaging file that the project commits is its own, the same for every customer.
      write('test/fixtures/google-services.json', messagingFile('com.lumora.app'));
      execFileSync('git', ['init', '-q'], { cwd: project });
      execFileSync('git', ['add', 'test/fixtures/google-services.json'], { cwd: project });
      write('a/upload.bin', keystore('JKS'));
      write('b/credentials-backup.json', SERVICE_ACCOUNT);
      write('docs/notes.json', '{"type":"service_account"}');
      write('docs/notes.txt', 'keystore: FE ED FE ED');
      try {
        expect(easBuildPlan(project, ['pizzeria'], {})).toEqual({
          error: expect.stringMatching(
            /:\n {2}- a\/upload\.bin: a keystore \(JKS\)\n {2}- b\/credentials-backup\.json: a service account's key$/,
          ),
        });
      } finally {
        for (const file of ['a/upload.bin', 'b/credentials-backup.json']) {
          fs.rmSync(path.join(project, file));
        }
      }
      expect(easBuildPlan(project, ['pizzeria', '--no-wait'], {})).toEqual({
        customer: 'pizzeria',
        options: ['--no-wait'],
      });
    });
  });
});

test("the project's own files hold no key, and its messaging fixture is its own", () => {
  const committed = committedFiles(root);
  expect(committed.has('test/fixtures/google-services.json')).toBe(true);
  expect(keysInUpload(root, [...committed], 'it.pizzeriadagino.app', committed)).toEqual([]);
});
