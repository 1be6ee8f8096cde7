/*
 * Runs main in this process against a throwaway project, with a small Node script standing in for
 * eas-cli, and checks the exit status, the console lines, the arguments that reached the child
 * process and the record of uploads. The module variables are shared and rebuilt before each test,
 * so one test's uploads cannot block the next one's version code. Results come back by two paths:
 * console spies fill output, while the child appends to a log on disk that calls() reads. Set-up
 * writes eas.json first, so a test that changes the settings afterwards must write it again or
 * meet the stale-profile refusal.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import { writeBundle } from '../test/aab_fixture';
import { REAL_IO_TIMEOUT_MS } from '../test/real_io';
import { KEY_SECRETS, OAUTH_CLIENT, SERVICE_ACCOUNT_KEY } from '../test/service_account_key';
import { easBuildPlan } from './eas_build';
import { main } from './eas_submit';
import { writeEasJson } from './eas_profiles';

// Runs a stand-in eas-cli, and git, as child processes (test/real_io.ts).
jest.setTimeout(REAL_IO_TIMEOUT_MS);

/**
 * The real project, from which the set-up takes nothing but .gitignore; everything else is written
 * under the temporary folder.
 */
const root = path.join(__dirname, '..');
const PACKAGE = 'it.pizzeriadagino.app';
const RELEASE = {
  configBaseUri: 'https://config.example.com/2023/api/1.0/',
  appId: 'PIZZERIA0001',
  androidPackage: PACKAGE,
  versionCode: 7,
  versionName: '1.3.0',
  playServiceAccountKey: 'play-upload.json',
};
/**
 * Relative on purpose: it resolves against INIT_CWD, and messages and the upload record show it in
 * this form. Its name repeats the package, version name and version code of RELEASE, so change
 * them together.
 */
const BUNDLE = `releases/pizzeria/${PACKAGE}-1.3.0-7.aab`;

const KEY = SERVICE_ACCOUNT_KEY;
const PRIVATE_KEY = KEY.private_key;

/**
 * Assigned in beforeEach, so helpers may read these when called from a test, but not while the
 * module loads.
 */
let project: string;
let elsewhere: string;
let standIn: string;
let output: string[];
let logs: jest.SpyInstance[];

/**
 * Resolved at call time, because project changes with each test. The tables further down therefore
 * wrap their set-up in functions.
 */
const file = (name: string) => path.join(project, name);
function put(name: string, text: string) {
  fs.mkdirSync(path.dirname(file(name)), { recursive: true });
  fs.writeFileSync(file(name), text);
}
/**
 * Rewrites the whole file from RELEASE, so overrides from an earlier call do not add up. An
 * override of undefined removes the property, because JSON.stringify leaves such properties out;
 * that is how a customer without a key is made.
 */
const settings = (over: object = {}) =>
  put('customers/pizzeria/customer.json', JSON.stringify({ ...RELEASE, ...over }, null, 2));

/**
 * eas-cli's stand-in: a real executable on PATH that records its arguments
 * (calls.jsonl beside it), answers `build:list` with answer.json, and exits
 * with the status in status.txt (0 without one).
 */
function makeStandIn(dir: string) {
  fs.mkdirSync(dir, { recursive: true });
  // The shebang names the Node that runs these tests, so the script does not depend on a node
  // found on PATH. Inside this template literal the doubled backslash becomes a single one in the
  // written script, where it makes the newline that ends each log entry.
  const script = `#!${process.execPath}
const fs = require('node:fs');
const path = require('node:path');
fs.appendFileSync(path.join(__dirname, 'calls.jsonl'), JSON.stringify({ args: process.argv.slice(2), cwd: process.cwd() }) + '\\n');
if (process.argv[2] === 'build:list') process.stdout.write(fs.readFileSync(path.join(__dirname, 'answer.json'), 'utf8'));
const status = path.join(__dirname, 'status.txt');
process.exit(fs.existsSync(status) ? Number(fs.readFileSync(status, 'utf8')) : 0);
`;
  // The execute bits are needed because main starts this file as a command of its own.
  fs.writeFileSync(path.join(dir, 'eas'), script, { mode: 0o755 });
}

const calls = (): { args: string[]; cwd: string }[] => {
  // The log appears with the first call, so no file means eas-cli was never started.
  const log = path.join(standIn, 'calls.jsonl');
  if (!fs.existsSync(log)) return [];
  // Each line is one JSON object. The final newline has to go first, or split would yield an empty
  // last string and JSON.parse would throw on it.
  return fs
    .readFileSync(log, 'utf8')
    .trimEnd()
    .split('\n')
    .map((l) => JSON.parse(l));
};

const env = (over: Record<string, string> = {}) => ({
  ...process.env,
  PATH: `${standIn}${path.delimiter}${process.env.PATH}`,
  INIT_CWD: project,
  ...over,
});

/**
 * Returns main's exit status directly; process.exit sits behind the require.main check and is not
 * reached from here.
 */
const run = (args: string[], over: Record<string, string> = {}, e = env(over)) =>
  main(project, args, e);

/**
 * The raw text, or null without a record, so that a test can tell an untouched file from one
 * rewritten with equal data.
 */
const uploadsText = () =>
  fs.existsSync(file('releases/pizzeria/uploads.json'))
    ? fs.readFileSync(file('releases/pizzeria/uploads.json'), 'utf8')
    : null;
/**
 * A missing record reads as an empty list, so "nothing recorded" is the same check whether or not
 * the file exists.
 */
const uploads = () => JSON.parse(uploadsText() ?? '[]');

/** Writes eas.json as `npm run eas:profiles` does, its lines kept out of the output. */
function profiles() {
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    writeEasJson(project);
  } finally {
    // In finally, so that a throw from writeEasJson does not leave the console silenced.
    log.mockRestore();
  }
}

beforeEach(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-submit-'));
  elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-elsewhere-'));
  // Beside the project, not inside it, and named after its unique folder, so parallel runs do not
  // share a call log.
  standIn = path.join(project, '..', `${path.basename(project)}-bin`);
  makeStandIn(standIn);
  // The key check asks Git whether the key is ignored, so the project's real ignore rules have to
  // be in place here.
  fs.copyFileSync(path.join(root, '.gitignore'), file('.gitignore'));
  put('customers/example/customer.json', '{}');
  settings();
  put('customers/pizzeria/play-upload.json', JSON.stringify(KEY, null, 2));
  // A customer without a key: undefined drops the property from the JSON. It gets a build profile
  // but no submit profile, which the first test checks.
  put(
    'customers/bar/customer.json',
    JSON.stringify({
      ...RELEASE,
      appId: 'BARSPORT0001',
      androidPackage: 'it.barsport.app',
      playServiceAccountKey: undefined,
    }),
  );
  fs.mkdirSync(file('releases/pizzeria'), { recursive: true });
  // Package and version code match the settings, so the default bundle passes; refusals come from
  // what a test changes.
  writeBundle(file(BUNDLE), PACKAGE, 7);
  // Comes after the settings it is built from, and before the spies below, so its lines do not
  // count as main's output.
  profiles();
  output = [];
  // Both channels go into one array in the order printed, so a test can compare everything the
  // user would see, errors included.
  logs = (['log', 'error'] as const).map((name) =>
    jest.spyOn(console, name).mockImplementation((...args: unknown[]) => {
      output.push(args.join(' '));
    }),
  );
});

afterEach(() => {
  for (const l of logs) l.mockRestore();
  for (const dir of [project, elsewhere, standIn]) fs.rmSync(dir, { recursive: true, force: true });
});

test("eas-cli's own reader reads the submit profile: the customer's key, the internal track, a draft", async () => {
  const accessor = EasJsonAccessor.fromProjectPath(project);
  // bar is absent because its settings name no key.
  expect(await EasJsonUtils.getSubmitProfileNamesAsync(accessor)).toEqual(['pizzeria']);
  expect(await EasJsonUtils.getSubmitProfileAsync(accessor, Platform.ANDROID, 'pizzeria')).toEqual({
    serviceAccountKeyPath: 'customers/pizzeria/play-upload.json',
    track: 'internal',
    releaseStatus: 'draft',
    changesNotSentForReview: false,
    applicationId: PACKAGE,
  });
  // The build profiles pass the same reader.
  expect(await EasJsonUtils.getBuildProfileAsync(accessor, Platform.ANDROID, 'bar')).toMatchObject({
    env: { LUMORA_CUSTOMER: 'bar', LUMORA_RELEASE: '1' },
  });
  // Another track, from the customer's settings.
  settings({ playTrack: 'beta' });
  // New settings reach the submit profile when eas.json is written again. The new accessor below
  // then reads that file from the start.
  profiles();
  expect(
    await EasJsonUtils.getSubmitProfileAsync(
      EasJsonAccessor.fromProjectPath(project),
      Platform.ANDROID,
      'pizzeria',
    ),
  ).toMatchObject({ track: 'beta', releaseStatus: 'draft' });
});

test('a bundle is sent with eas submit, non-interactively, then recorded; the same version code is then refused', () => {
  expect(run(['pizzeria', '--path', BUNDLE])).toBe(0);
  // Paths are compared in resolved form because the temporary folder may itself lie behind a
  // symbolic link, while the child reports its real working directory.
  expect(calls()).toEqual([
    {
      args: [
        'submit',
        '--platform',
        'android',
        '--profile',
        'pizzeria',
        '--path',
        fs.realpathSync(file(BUNDLE)),
        '--non-interactive',
      ],
      cwd: fs.realpathSync(project),
    },
  ]);
  // The user sees the path as typed, while eas-cli was given the absolute one.
  expect(output).toEqual([
    `pizzeria: sending ${BUNDLE} (${PACKAGE}, version code 7) to Google Play's internal track as a draft, as ${KEY.client_email}`,
    'pizzeria: version code 7 is a draft on the internal track: review and roll it out in the Play Console.',
  ]);
  // objectContaining leaves out the at field, which holds the time of the upload and differs on
  // every run.
  expect(uploads()).toEqual([
    expect.objectContaining({
      versionCode: 7,
      androidPackage: PACKAGE,
      source: BUNDLE,
      track: 'internal',
    }),
  ]);
  output.length = 0;
  // The first run recorded version code 7, and the next must be above it: 7 is not above 7, so the
  // same command now ends with status 2.
  expect(run(['pizzeria', '--path', BUNDLE])).toBe(2);
  expect(output).toEqual([
    `Nothing was sent: ${BUNDLE} has version code 7, not above 7 of the customer's last release (uploaded from ${BUNDLE}): Google Play takes each version code once and only rising; raise versionCode in customers/pizzeria/customer.json and release again.`,
  ]);
  // Still the one call from the first run: the refusal came before eas-cli was started.
  expect(calls()).toHaveLength(1);
});

test("without a path, the customer's latest EAS build of its own profile is sent by its id", () => {
  // The version code is a string here, and main turns it into the number 7 before comparing. The
  // expiry lies 86,400,000 ms, one day, ahead, so the build still counts as available.
  const answer = [
    {
      id: '3f1c9a52-8d0e-4b7a-9c1e-2f6d5a4b3c21',
      platform: 'ANDROID',
      status: 'FINISHED',
      buildProfile: 'pizzeria',
      appIdentifier: PACKAGE,
      appBuildVersion: '7',
      expirationDate: new Date(Date.now() + 86_400_000).toISOString(),
    },
  ];
  fs.writeFileSync(path.join(standIn, 'answer.json'), JSON.stringify(answer));
  expect(run(['pizzeria'])).toBe(0);
  // The order matters too: the build is looked up first, and the id from that answer goes to
  // submit in place of a path.
  expect(calls().map((c) => c.args)).toEqual([
    [
      'build:list',
      '--platform',
      'android',
      '--build-profile',
      'pizzeria',
      '--status',
      'finished',
      '--limit',
      '1',
      '--json',
      '--non-interactive',
    ],
    [
      'submit',
      '--platform',
      'android',
      '--profile',
      'pizzeria',
      '--id',
      answer[0].id,
      '--non-interactive',
    ],
  ]);
  expect(uploads()).toEqual([
    expect.objectContaining({ versionCode: 7, source: `EAS build ${answer[0].id}` }),
  ]);
});

// The answers with no build, an expired build or no JSON stop inside latestEasBuild. The other two
// have a well-formed build and fail the later comparison with the settings; they carry no
// expirationDate, so the expiry check passes over them.
test.each<[string, object[] | string, RegExp]>([
  [
    'no build',
    [],
    /^Nothing was sent: EAS has no finished build of profile "pizzeria": run npm run eas:build -- pizzeria first/,
  ],
  [
    "another app's build",
    [{ id: 'x', appIdentifier: 'it.barsport.app', appBuildVersion: '7' }],
    /^Nothing was sent: the latest EAS build of "pizzeria" \(x\) is the app it\.barsport\.app, not customer "pizzeria"'s it\.pizzeriadagino\.app\.$/,
  ],
  [
    'an older build',
    [{ id: 'x', appIdentifier: PACKAGE, appBuildVersion: '6' }],
    /^Nothing was sent: the latest EAS build of "pizzeria" \(x\) has version code 6, and customers\/pizzeria\/customer\.json gives 7/,
  ],
  [
    'an expired build',
    [
      {
        id: 'x',
        appIdentifier: PACKAGE,
        appBuildVersion: '7',
        expirationDate: '2020-01-01T00:00:00.000Z',
      },
    ],
    /^Nothing was sent: the latest EAS build of "pizzeria" \(x\) has expired on EAS/,
  ],
  [
    'an answer that is no JSON',
    'Not logged in',
    /^Nothing was sent: eas build:list did not answer with JSON\.$/,
  ],
])('without a path, %s: one line, nothing submitted', (_, answer, line) => {
  // A string goes out unchanged, so that it can be invalid JSON; lists are serialised.
  fs.writeFileSync(
    path.join(standIn, 'answer.json'),
    typeof answer === 'string' ? answer : JSON.stringify(answer),
  );
  expect(run(['pizzeria'])).toBe(2);
  expect(output).toEqual([expect.stringMatching(line)]);
  // The lookup ran, but no submit followed it.
  expect(calls().map((c) => c.args[0])).toEqual(['build:list']);
  expect(uploads()).toEqual([]);
});

test('a failed eas submit is said in one line and recorded nowhere', () => {
  fs.writeFileSync(path.join(standIn, 'status.txt'), '1');
  expect(run(['pizzeria', '--path', BUNDLE])).toBe(1);
  expect(output.at(-1)).toBe('pizzeria: not sent: eas submit failed (exit status 1).');
  expect(uploads()).toEqual([]);
});

// Each bad input: its set-up, and the one line said. Nothing reaches eas-cli.
const BAD: [string, () => void, string[] | null, string, number?][] = [
  [
    'a key that is not JSON',
    () => put('customers/pizzeria/play-upload.json', `type: service_account\n${PRIVATE_KEY}`),
    null,
    'Nothing was sent: customers/pizzeria/play-upload.json is not JSON: line 1, column 1: a character that JSON does not allow here.',
  ],
  [
    'an OAuth client file',
    () => put('customers/pizzeria/play-upload.json', JSON.stringify(OAUTH_CLIENT)),
    null,
    "Nothing was sent: customers/pizzeria/play-upload.json is an OAuth client file, not a service account's key: in Google Cloud, open the service account and add a JSON key (Keys → Add key).",
  ],
  [
    'the messaging file',
    () =>
      put(
        'customers/pizzeria/play-upload.json',
        JSON.stringify({ project_info: { project_id: 'p' }, client: [] }),
      ),
    null,
    "Nothing was sent: customers/pizzeria/play-upload.json is a Firebase messaging file (google-services.json), not a service account's key.",
  ],
  [
    "a person's sign-in (gcloud's application default credentials)",
    () =>
      put(
        'customers/pizzeria/play-upload.json',
        JSON.stringify({ type: 'authorized_user', client_id: 'x', refresh_token: 'y' }),
      ),
    null,
    "Nothing was sent: customers/pizzeria/play-upload.json holds a person's sign-in (type authorized_user), not a service account's key.",
  ],
  [
    'a key of another type',
    () =>
      put(
        'customers/pizzeria/play-upload.json',
        JSON.stringify({ ...KEY, type: 'external_account' }),
      ),
    null,
    'Nothing was sent: customers/pizzeria/play-upload.json has no "type": "service_account": it is not a service account\'s key.',
  ],
  [
    'a key without its e-mail',
    () =>
      put(
        'customers/pizzeria/play-upload.json',
        JSON.stringify({ ...KEY, client_email: undefined }),
      ),
    null,
    "Nothing was sent: customers/pizzeria/play-upload.json has no client_email (the service account's e-mail).",
  ],
  [
    'a damaged private key',
    () =>
      put(
        'customers/pizzeria/play-upload.json',
        JSON.stringify({ ...KEY, private_key: PRIVATE_KEY.slice(0, 200) }),
      ),
    null,
    'Nothing was sent: customers/pizzeria/play-upload.json has a private_key that is not a private key (a damaged copy?).',
  ],
  [
    'a missing key file',
    () => fs.rmSync(file('customers/pizzeria/play-upload.json')),
    null,
    'Nothing was sent: customers/pizzeria/customer.json:7:28: playServiceAccountKey names a file that is not in customers/pizzeria.',
  ],
  [
    'a link out of the folder',
    () => {
      // The key behind the link is a valid one, so the refusal rests on where the link leads and
      // not on the contents.
      fs.writeFileSync(path.join(elsewhere, 'key.json'), JSON.stringify(KEY));
      // The regular file has to go first, as symlinkSync fails on a path that exists.
      fs.rmSync(file('customers/pizzeria/play-upload.json'));
      fs.symlinkSync(path.join(elsewhere, 'key.json'), file('customers/pizzeria/play-upload.json'));
    },
    null,
    "Nothing was sent: customers/pizzeria/customer.json:7:28: playServiceAccountKey leads out of the customer's folder.",
  ],
  [
    'no key in the settings',
    () => settings({ playServiceAccountKey: undefined }),
    null,
    'Nothing was sent: customer "pizzeria" has no playServiceAccountKey (its Google service account\'s key) in customers/pizzeria/customer.json; see docs/release.md, Uploads to Google Play.',
  ],
  [
    'a bundle of another customer',
    () => writeBundle(file('releases/pizzeria/bar.aab'), 'it.barsport.app', 7),
    ['pizzeria', '--path', 'releases/pizzeria/bar.aab'],
    'Nothing was sent: releases/pizzeria/bar.aab is the app it.barsport.app, not customer "pizzeria"\'s it.pizzeriadagino.app.',
  ],
  [
    'a bundle of another version code than the settings',
    () => writeBundle(file('releases/pizzeria/old.aab'), PACKAGE, 6),
    ['pizzeria', '--path', 'releases/pizzeria/old.aab'],
    'Nothing was sent: releases/pizzeria/old.aab has version code 6, and customers/pizzeria/customer.json gives 7: send the release of these settings.',
  ],
  [
    'an older version code than a release in releases/',
    () => writeBundle(file(`releases/pizzeria/${PACKAGE}-1.4.0-8.aab`), PACKAGE, 8),
    ['pizzeria', '--path', BUNDLE],
    `Nothing was sent: ${BUNDLE} has version code 7, not above 8 of the customer's last release (releases/pizzeria/${PACKAGE}-1.4.0-8.aab): Google Play takes each version code once and only rising; raise versionCode in customers/pizzeria/customer.json and release again.`,
  ],
  [
    'a record of uploads that is not one',
    () => put('releases/pizzeria/uploads.json', '{"versionCode": 3}'),
    ['pizzeria', '--path', BUNDLE],
    'Nothing was sent: releases/pizzeria/uploads.json is not the list of uploads that npm run eas:submit writes: mend or remove it (Google Play keeps the true list).',
  ],
  [
    'a record of uploads with an entry that is not one',
    () => put('releases/pizzeria/uploads.json', '[{ "versionCode": 3 }, { "source": "x" }]'),
    ['pizzeria', '--path', BUNDLE],
    'Nothing was sent: releases/pizzeria/uploads.json is not the list of uploads that npm run eas:submit writes: mend or remove it (Google Play keeps the true list).',
  ],
  [
    'a file that is no bundle',
    () => put('releases/pizzeria/notes.aab', 'not a bundle'),
    ['pizzeria', '--path', 'releases/pizzeria/notes.aab'],
    'Nothing was sent: releases/pizzeria/notes.aab is not a zip archive (an .aab is one).',
  ],
  [
    'a settings change since eas:profiles',
    () => settings({ playTrack: 'production' }),
    null,
    'Nothing was sent: eas.json\'s submit profile "pizzeria" was written for other settings (key, track or release status): run npm run eas:profiles again.',
  ],
  [
    'no eas.json',
    () => fs.rmSync(file('eas.json')),
    null,
    'Nothing was sent: eas.json has no submit profile "pizzeria": run npm run eas:profiles first.',
  ],
  [
    'the example customer',
    () => undefined,
    ['example', '--path', BUNDLE],
    'Nothing was sent: the example customer is for development builds and is never released.',
  ],
  [
    'no such customer',
    () => undefined,
    ['gamma'],
    'Nothing was sent: there is no customers/gamma/customer.json. Usage: npm run eas:submit -- <customer> [--path releases/<customer>/<bundle>.aab]',
  ],
  [
    'eas-cli missing',
    () => fs.rmSync(path.join(standIn, 'eas')),
    null,
    'Nothing was sent: npm run eas:submit needs eas-cli: npm install --global eas-cli, then eas login, and run it again.',
    1,
  ],
];

// Null arguments stand for the usual command with the default bundle. The status is 2 for a
// refused input unless the row gives its own, as the missing eas-cli does with 1.
test.each(BAD)('%s: one line, nothing sent', (_, setUp, args, line, status = 2) => {
  // The profiles were written before the change, as a user would have them.
  setUp();
  // Read after the set-up, because some rows write a broken record themselves; main must leave
  // even that text as it was.
  const record = uploadsText();
  expect(run(args ?? ['pizzeria', '--path', BUNDLE])).toBe(status);
  expect(output).toEqual([line]);
  expect(calls()).toEqual([]);
  expect(uploadsText()).toBe(record);
  // The bad key files can hold real key text, such as the non-JSON one with the whole private key
  // in it, so a message that quoted its input would fail here.
  for (const part of KEY_SECRETS) expect(output.join('\n')).not.toContain(part);
});

test('no variable stands for the key or the track: the folder gives them, as eas.json was written', () => {
  // Neither variable may win: the track stays internal although one says production, and the named
  // key path is never even created.
  const shell = {
    LUMORA_PLAY_TRACK: 'production',
    LUMORA_PLAY_SERVICE_ACCOUNT_KEY: path.join(elsewhere, 'key.json'),
  };
  expect(run(['pizzeria', '--path', BUNDLE], shell)).toBe(0);
  expect(output[0]).toMatch(/to Google Play's internal track as a draft, as uploads@/);
});

test('a key that Git would commit is refused', () => {
  execFileSync('git', ['init', '-q'], { cwd: project });
  // With the copied ignore rules the key is ignored, so this run goes through. It shows that the
  // later refusal comes from staging the key, not from the folder being a repository.
  expect(run(['pizzeria', '--path', BUNDLE])).toBe(0);
  // Without this, version code 7 would already be on record and the second run would have that
  // reason to be refused as well.
  fs.rmSync(file('releases/pizzeria/uploads.json'));
  // The -f stages the file despite the ignore rules; once tracked, it would be committed whatever
  // .gitignore says.
  execFileSync('git', ['add', '-f', 'customers/pizzeria/play-upload.json'], { cwd: project });
  output.length = 0;
  expect(run(['pizzeria', '--path', BUNDLE])).toBe(2);
  expect(output).toEqual([
    "Nothing was sent: customers/pizzeria/play-upload.json is not ignored by Git and would be committed with the project: keep the key in a customer's folder of its own (never the example's).",
  ]);
  expect(calls()).toHaveLength(1);
});

test("eas:build's upload leaves the customer's named key out, and is refused with another key in the folder", () => {
  expect(easBuildPlan(project, ['pizzeria'], {})).toEqual({ customer: 'pizzeria', options: [] });
  // Same contents as the accepted key but under a name the settings do not mention, so the plan
  // becomes an error that names this file.
  put('customers/pizzeria/old-key.json', JSON.stringify(KEY));
  expect(easBuildPlan(project, ['pizzeria'], {})).toEqual({
    error: expect.stringContaining('customers/pizzeria/old-key.json'),
  });
});
