/*
 * Checks what uploadStatus reports for one customer, using real files in a temporary project
 * folder. Each test writes the customer's settings, with or without a key file, then compares the
 * returned facts and lines. The eas.json argument is either null or the file written by
 * writeEasJson, so a usable key is seen both without its submit profile and with it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { KEY_SECRETS, OAUTH_CLIENT, SERVICE_ACCOUNT_KEY } from '../../test/service_account_key';
import { writeEasJson } from '../eas_profiles';
import { uploadStatus } from './upload_status';

let project: string;
beforeEach(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-upload-status-'));
});
afterEach(() => fs.rmSync(project, { recursive: true, force: true }));

/**
 * The given settings are spread last, so they add to or override the valid defaults. Without a
 * key, no play.json is written.
 */
function customer(settings: object, key?: object | string) {
  const folder = path.join(project, 'customers/pizzeria');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(
    path.join(folder, 'customer.json'),
    JSON.stringify({
      configBaseUri: 'https://config.example.com/2023/api/1.0/',
      appId: 'PIZZERIA0001',
      androidPackage: 'it.pizzeriadagino.app',
      ...settings,
    }),
  );
  if (key !== undefined) {
    // A string is written as it stands, which lets a case hold text that is not JSON.
    fs.writeFileSync(
      path.join(folder, 'play.json'),
      typeof key === 'string' ? key : JSON.stringify(key),
    );
  }
}

const readEas = () => JSON.parse(fs.readFileSync(path.join(project, 'eas.json'), 'utf8'));
function profiles() {
  fs.writeFileSync(path.join(project, '.gitignore'), '');
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    writeEasJson(project);
  } finally {
    // Restored even when writeEasJson throws, so the silenced console does not carry over into
    // later tests.
    log.mockRestore();
  }
}

test.each<[string, object, object | string | undefined, boolean, string[]]>([
  [
    'no key',
    {},
    undefined,
    false,
    [
      'by hand in the Play Console: customers/pizzeria/customer.json names no playServiceAccountKey',
    ],
  ],
  [
    'an OAuth client file',
    { playServiceAccountKey: 'play.json' },
    OAUTH_CLIENT,
    false,
    [expect.stringMatching(/^not set up: customers\/pizzeria\/play\.json is an OAuth client file/)],
  ],
  [
    'a key that is not JSON',
    { playServiceAccountKey: 'play.json' },
    'not json',
    false,
    [expect.stringMatching(/^not set up: customers\/pizzeria\/play\.json is not JSON: line 1/)],
  ],
  [
    'a key, before eas:profiles',
    { playServiceAccountKey: 'play.json', playTrack: 'alpha' },
    SERVICE_ACCOUNT_KEY,
    false,
    [
      `npm run eas:submit, as ${SERVICE_ACCOUNT_KEY.client_email}, to the alpha track as a draft`,
      "a new app's first upload is by hand in the Play Console",
      'eas.json has no submit profile "pizzeria": run npm run eas:profiles first',
    ],
  ],
])('%s', (_, settings, key, setUp, lines) => {
  customer(settings, key);
  // With null for eas.json even an accepted key leaves setUp false: the last row still gets its
  // account and track line, followed by the missing profile as a third line.
  const status = uploadStatus(project, 'pizzeria', null);
  expect(status?.facts.setUp).toBe(setUp);
  expect(status?.lines).toEqual(lines);
  // Searches the facts and the lines together, in the refused cases too.
  for (const part of KEY_SECRETS) expect(JSON.stringify(status)).not.toContain(part);
});

test('a key with its profile written: the account, the track, a draft, the first upload by hand', () => {
  customer({ playServiceAccountKey: 'play.json' }, SERVICE_ACCOUNT_KEY);
  profiles();
  // The settings give no playTrack, so this also pins the default track, internal.
  expect(uploadStatus(project, 'pizzeria', readEas())).toEqual({
    facts: {
      setUp: true,
      account: SERVICE_ACCOUNT_KEY.client_email,
      track: 'internal',
      releaseStatus: 'draft',
      problem: null,
    },
    lines: [
      `npm run eas:submit, as ${SERVICE_ACCOUNT_KEY.client_email}, to the internal track as a draft`,
      "a new app's first upload is by hand in the Play Console",
    ],
  });
});

test('settings that cannot be read give no upload line: the doctor lists their problems', () => {
  // The named key file is never written. That counts as a settings problem, so the result is null
  // and not a "not set up" line.
  customer({ playServiceAccountKey: 'missing.json' });
  expect(uploadStatus(project, 'pizzeria', null)).toBeNull();
});
