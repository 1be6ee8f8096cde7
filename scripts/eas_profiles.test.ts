/*
 * Checks which files an EAS build would upload, which customers get a build profile, and when a
 * build is refused before it starts. The ignore rules are tried on real files: Git judges paths
 * against this repository's .gitignore, and the upload test copies that same file into a temporary
 * project. The argument checks run on plain values, while the release checks use a temporary
 * project with one customer for each case. Temporary folders are removed even when an expectation
 * fails, so the tests share nothing but the repository, which they only read.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { execFileSync, spawnSync } from 'node:child_process';

import { easBuildArgs, easBuildPlan } from './eas_build';
import {
  KEEP,
  KEY_FILES,
  PREBUILD_COMMAND,
  easJson,
  releasedCustomers,
  writeEasIgnore,
} from './eas_profiles';

import { uploaded } from '../test/eas_upload';
import { REAL_IO_TIMEOUT_MS } from '../test/real_io';

// Runs git as a child process (test/real_io.ts).
jest.setTimeout(REAL_IO_TIMEOUT_MS);

/**
 * The real repository, not a temporary project: the Git tests run here, and the temporary projects
 * take their .gitignore from here, so a changed rule is tested as it stands.
 */
const root = path.join(__dirname, '..');

test("the prebuild on EAS keeps the same packages as the project's prebuild", () => {
  const ours = fs.readFileSync(path.join(__dirname, 'prebuild.js'), 'utf8');
  // This compares source text, not values: the list is rebuilt in the file's own style, from
  // ["expo","react-native"] to ['expo', 'react-native']. Splitting the constant in prebuild.js
  // over several lines, or renaming it, fails the test even if the packages stay the same.
  expect(ours).toContain(
    `const KEEP = ${JSON.stringify(KEEP).replace(/"/g, "'").replace(/,/g, ', ')};`,
  );
  expect(PREBUILD_COMMAND).toBe(
    'prebuild --no-install --platform android --skip-dependency-update expo,react-native',
  );
});

test('a profile per customer but the example: its folder, a release, the local version source', () => {
  // The example is passed in on purpose: easJson itself must drop it, whatever list its caller
  // hands over.
  const json = easJson(['example', 'pizzeria']);
  expect(json.cli.appVersionSource).toBe('local');
  expect(Object.keys(json.build)).toEqual(['pizzeria']);
  expect(json.build.pizzeria).toMatchObject({
    prebuildCommand: PREBUILD_COMMAND,
    env: { LUMORA_CUSTOMER: 'pizzeria', LUMORA_RELEASE: '1' },
  });
});

/** Whether Git ignores each path in this repository (whether or not it exists or is tracked). */
function gitIgnored(paths: string[]): string[] {
  // It exits with 1 when it ignores none of them.
  const result = spawnSync('git', ['check-ignore', '--no-index', '--stdin', '-z'], {
    cwd: root,
    input: paths.join('\0'),
    encoding: 'utf8',
  });
  // Status 0 means that at least one path is ignored and 1 that none is, both valid answers.
  // Anything else is an error, including the null status of a git that could not be started;
  // without this check it could pass for an empty result.
  if (result.status !== 0 && result.status !== 1) throw new Error(result.stderr);
  // With -z the paths come back unquoted, each ended by a NUL, so the split leaves an empty last
  // piece to drop.
  return result.stdout.split('\0').filter((p) => p !== '');
}

test("eas.json and .easignore name this machine's customers: Git ignores them, and tracks neither", () => {
  expect(gitIgnored(['eas.json', '.easignore', '.metro-cache/transforms/ab'])).toEqual([
    'eas.json',
    '.easignore',
    '.metro-cache/transforms/ab',
  ]);
  // Ignore rules do not affect a file that is already tracked, so being ignored is not enough: the
  // index is asked as well, and must list neither file.
  const tracked = execFileSync('git', ['ls-files', 'eas.json', '.easignore'], { cwd: root });
  expect(tracked.toString()).toBe('');
  // Where `npm run eas:profiles` has run, they are of the shape it writes.
  const eas = path.join(root, 'eas.json');
  if (fs.existsSync(eas)) {
    const json = JSON.parse(fs.readFileSync(eas, 'utf8'));
    // The expected value is rebuilt from the file's own customer names, so the test holds on a
    // machine with any customers. The submit profiles are passed through as they are and so are
    // not checked here; a build profile or cli setting that differs from what easJson gives now
    // fails, until the file is written again.
    expect(json).toEqual(easJson(Object.keys(json.build), json.submit));
  }
});

/** Key and credentials files, at the project's top, deep inside, and in customers' folders. */
const KEYS = [
  'my-upload-key.keystore',
  'android/app/my-upload-key.keystore',
  'keys/upload.jks',
  'upload.p12',
  'upload.pfx',
  'upload.bks',
  'credentials.json',
  'credentials/android/keystore.jks',
  'credentials/notes.txt',
  '.env',
  '.env.local',
  '.env.production',
  '.env.development.local',
  'customers/example/upload.keystore',
  'customers/example/credentials.json',
  'customers/example/.env',
  'customers/pizzeria/upload.keystore',
  'customers/pizzeria/upload.jks',
  'customers/pizzeria/upload.p12',
  'customers/pizzeria/upload.pfx',
  'customers/pizzeria/upload.bks',
  'customers/pizzeria/credentials.json',
  'customers/pizzeria/credentials/keystore.jks',
  'customers/pizzeria/.env',
  'customers/pizzeria/.env.production',
  // In any case.
  'KEY.JKS',
  'keys/Release.P12',
  'Upload.Keystore',
  'upload.PFX',
  'upload.Bks',
  'Credentials.json',
  'CREDENTIALS/android/keystore.jks',
  '.ENV',
  '.Env.Production',
  'customers/example/UPLOAD.JKS',
  'customers/pizzeria/UPLOAD.JKS',
];

test('Git ignores every key and credentials file wherever it lies, the example customer included', () => {
  // Git answers with the ignored paths in the order given, so comparing with the whole list names
  // any key that a rule misses.
  expect(gitIgnored(KEYS)).toEqual(KEYS);
  // Last in .gitignore, so that no exception before them lets one through.
  const lines = fs
    .readFileSync(path.join(root, '.gitignore'), 'utf8')
    .trimEnd()
    .split('\n')
    .filter((l) => l !== '' && !l.startsWith('#'));
  // In .gitignore the last matching rule wins, so an exception placed after these lines could
  // bring a key back.
  expect(lines.slice(-KEY_FILES.length)).toEqual(KEY_FILES);
  // What the project needs stays.
  expect(
    gitIgnored(['customers/example/customer.json', 'test/fixtures/localhost-cert.pem']),
  ).toEqual([]);
});

test("a customer's upload carries its folder, without keys, and no other customer's; the usual one, none", async () => {
  const project = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-eas-'));
  const files = [
    'app.config.ts',
    'node_modules/expo/package.json',
    'android/app/google-services.json',
    'releases/bar/it.bar.app-1.0.0-1.aab',
    'customers/customer.schema.json',
    'customers/example/customer.json',
    'customers/bar/customer.json',
    'customers/bar/google-services.json',
    'customers/pizzeria/customer.json',
    'customers/pizzeria/icon.png',
    'customers/pizzeria/google-services.json',
    // Its Google service-account key, of any name, which its settings name.
    'customers/pizzeria/play upload[1].json',
    'customers/pizzeria2/customer.json',
    'eas.json',
    ...KEYS,
  ];
  // Each file holds its own path as a placeholder: what decides here is the name and the place,
  // not the contents.
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
    fs.writeFileSync(path.join(project, file), file);
  }
  // Replaces the placeholder with real settings, since the key's odd name matches no general key
  // rule and is found only through playServiceAccountKey. Its space and bracket also test the
  // escaping: the rule must read "play upload\[1].json", as an unescaped [1] would match the
  // single character 1 and let the key through.
  fs.writeFileSync(
    path.join(project, 'customers/pizzeria/customer.json'),
    JSON.stringify({ playServiceAccountKey: 'play upload[1].json' }),
  );
  fs.copyFileSync(path.join(root, '.gitignore'), path.join(project, '.gitignore'));
  try {
    writeEasIgnore(project, 'pizzeria');
    // The near name pizzeria2 must stay out, so the exception has to match a whole folder name.
    // eas.json is in the upload although Git ignores it, because easIgnore drops that line of
    // .gitignore.
    expect(await uploaded(project)).toEqual([
      '.easignore',
      '.gitignore',
      'app.config.ts',
      'customers/customer.schema.json',
      'customers/pizzeria/customer.json',
      'customers/pizzeria/google-services.json',
      'customers/pizzeria/icon.png',
      'eas.json',
    ]);
    // Written over the first file in the same project: the exception for pizzeria must be gone,
    // leaving only the schema under customers.
    writeEasIgnore(project);
    expect(await uploaded(project)).toEqual([
      '.easignore',
      '.gitignore',
      'app.config.ts',
      'customers/customer.schema.json',
      'eas.json',
    ]);
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
});

describe('npm run eas:build', () => {
  // Holds no profile for the example, which easJson drops, nor for "new", which the known
  // customers below do include. That gap lets the "new" row get past the folder check and reach
  // the missing-profile error.
  const eas = easJson(['example', 'pizzeria', 'bar']);
  // The rows follow the order of the checks, and the first failing one gives the message. The
  // second row shows what may be set in the shell: LUMORA_CUSTOMER=bar does not override the
  // argument pizzeria, and an empty app id does not count as set. In the row with "-p ios" only
  // the options are named in the error, not the value after -p.
  test.each<[string[], Record<string, string>, ReturnType<typeof easBuildArgs>]>([
    [['pizzeria'], {}, { customer: 'pizzeria', options: [] }],
    [
      ['pizzeria', '--no-wait', '--non-interactive'],
      { LUMORA_UPLOAD_KEY_ALIAS: 'upload', LUMORA_CUSTOMER: 'bar', EXPO_PUBLIC_LUMORA_APP_ID: '' },
      { customer: 'pizzeria', options: ['--no-wait', '--non-interactive'] },
    ],
    [[], {}, { error: expect.stringMatching(/^Usage/) }],
    [['--no-wait'], {}, { error: expect.stringMatching(/^Usage/) }],
    [['example'], {}, { error: expect.stringMatching(/^The example customer is for development/) }],
    [
      ['gamma'],
      {},
      { error: expect.stringMatching(/^There is no customers\/gamma\/customer.json/) },
    ],
    [
      ['pizzera'],
      {},
      {
        error: expect.stringMatching(
          /^There is no customers\/pizzera\/customer.json; did you mean pizzeria\? The customers are: bar, example, new, pizzeria\. Usage/,
        ),
      },
    ],
    [['new'], {}, { error: 'eas.json has no profile "new": run npm run eas:profiles first.' }],
    [
      ['pizzeria', '--profile=bar', '-p', 'ios'],
      {},
      { error: expect.stringMatching(/^--profile=bar, -p: npm run eas:build sets/) },
    ],
    [
      ['pizzeria', '--auto-submit'],
      {},
      {
        error:
          '--auto-submit: npm run eas:build does not submit; once the build is done, npm run eas:submit -- pizzeria checks it and sends it.',
      },
    ],
    [
      ['pizzeria', '--no-wait', '--auto-submit-with-profile=bar'],
      {},
      {
        error: expect.stringMatching(
          /^--auto-submit-with-profile=bar: npm run eas:build does not submit/,
        ),
      },
    ],
    [
      ['pizzeria'],
      { EXPO_PUBLIC_LUMORA_CONFIG_SECRET: 'a-key' },
      {
        error: expect.stringMatching(
          /^Nothing was done: EXPO_PUBLIC_LUMORA_CONFIG_SECRET is set in this shell, which EAS's builder never sees; put it in customers\/pizzeria\/customer.json or in an EAS variable\.$/,
        ),
      },
    ],
    // Set to nothing, the clear-text hosts are a setting too: no host.
    [
      ['pizzeria'],
      { EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS: '' },
      {
        error: expect.stringMatching(
          /^Nothing was done: EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS is set in this shell/,
        ),
      },
    ],
  ])('%j with %j', (args, env, expected) => {
    expect(easBuildArgs(args, ['bar', 'example', 'new', 'pizzeria'], eas, env)).toEqual(expected);
  });
});

describe("EAS builds only a customer with a release's settings", () => {
  const release = {
    configBaseUri: 'https://config.example.com/2023/api/1.0/',
    appId: 'PIZZERIA0001',
    androidPackage: 'it.pizzeriadagino.app',
  };
  // Two separate folders, so that a customer can be linked in from outside the project.
  let project: string;
  let elsewhere: string;
  beforeEach(() => {
    project = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-eas-profiles-'));
    elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-elsewhere-'));
    const add = (folder: string, settings: object) => {
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, 'customer.json'), JSON.stringify(settings));
    };
    add(path.join(project, 'customers/example'), {});
    // The shared key may be an EAS variable: its folder need not hold it.
    add(path.join(project, 'customers/pizzeria'), release);
    add(path.join(project, 'customers/devonly'), { androidPackage: 'it.devonly.app' });
    // The hyphen makes the package name invalid while the rest is a full release, so only that one
    // problem is reported.
    add(path.join(project, 'customers/badpkg'), { ...release, androidPackage: 'it.bad-pkg.app' });
    add(path.join(elsewhere, 'cafe'), { ...release, androidPackage: 'it.cafe.app' });
    fs.symlinkSync(path.join(elsewhere, 'cafe'), path.join(project, 'customers/cafe'));
    // Needed by both commands: the ignore rules are built from it, and reading it throws when it
    // is missing.
    fs.copyFileSync(path.join(root, '.gitignore'), path.join(project, '.gitignore'));
  });
  afterEach(() => {
    fs.rmSync(project, { recursive: true, force: true });
    // Removing the project deletes only the link to cafe, not the folder behind it, so this one
    // needs its own removal.
    fs.rmSync(elsewhere, { recursive: true, force: true });
  });

  /** `npm run eas:profiles` for `dir`'s customers, in a process of its own. */
  const easProfiles = (dir: string) =>
    spawnSync(
      process.execPath,
      [
        '-e',
        `require(${JSON.stringify(path.join(__dirname, 'eas_profiles.js'))}).main(process.argv[1])`,
        dir,
      ],
      { encoding: 'utf8' },
    );

  test('npm run eas:profiles: a profile for each release customer, linked ones included; a line for the others', () => {
    const { released, skipped } = releasedCustomers(project);
    expect(released).toEqual(['cafe', 'pizzeria']);
    expect(skipped).toEqual([
      expect.stringMatching(
        /^No profile for "badpkg": customers\/badpkg\/customer\.json is not a release's \(customers\/badpkg\/customer\.json:\d+:\d+: androidPackage \(LUMORA_ANDROID_PACKAGE\) .*\)\.$/,
      ),
      expect.stringMatching(
        /^No profile for "devonly": .*EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI \(configBaseUri\) is missing; EXPO_PUBLIC_LUMORA_APP_ID \(appId\) is missing\)\.$/,
      ),
      'No profile for "example": the example customer is for development builds and is never released.',
    ]);
    const run = easProfiles(project);
    expect(run.status).toBe(0);
    // The skipped customers are printed in name order before the summary, so the last three lines
    // leave out the one for badpkg, already checked above.
    expect(run.stdout.trimEnd().split('\n').slice(-3)).toEqual([
      expect.stringMatching(/^No profile for "devonly": /),
      'No profile for "example": the example customer is for development builds and is never released.',
      'eas.json: build profiles for cafe, pizzeria; .easignore written.',
    ]);
    // Removes the link alone. With one customer left, the second run must use the singular wording
    // and write eas.json anew, without the old cafe profile.
    fs.rmSync(path.join(project, 'customers/cafe'));
    const one = easProfiles(project);
    expect(one.stdout.trimEnd().split('\n').at(-1)).toBe(
      'eas.json: a build profile for pizzeria; .easignore written.',
    );
    expect(
      Object.keys(JSON.parse(fs.readFileSync(path.join(project, 'eas.json'), 'utf8')).build),
    ).toEqual(['pizzeria']);
  });

  test("npm run eas:build checks the customer's release settings and its folder before anything is written", () => {
    // As if eas.json had a profile for every one of them.
    fs.writeFileSync(
      path.join(project, 'eas.json'),
      JSON.stringify(easJson(['pizzeria', 'devonly', 'badpkg', 'cafe'])),
    );
    // Passes without a shared key in the folder, as that may be an EAS variable. The empty
    // environment keeps settings of the developer's own shell out of the result.
    expect(easBuildPlan(project, ['pizzeria', '--no-wait'], {})).toEqual({
      customer: 'pizzeria',
      options: ['--no-wait'],
    });
    const devonly = easBuildPlan(project, ['devonly'], {});
    expect(devonly).toEqual({
      error: [
        'Nothing was done: customer "devonly" has no release\'s settings.',
        'Lumora build settings:',
        '  - EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI (configBaseUri) is missing',
        '  - EXPO_PUBLIC_LUMORA_APP_ID (appId) is missing',
      ].join('\n'),
    });
    // Its settings are a full release's and it has a profile, so the link is the only reason left
    // to refuse it.
    expect(easBuildPlan(project, ['cafe'], {})).toEqual({
      error: expect.stringMatching(
        /^Nothing was done: customers\/cafe is a link, and eas-cli uploads a link as it is/,
      ),
    });
    // The project is new for this test and eas:profiles has not run in it, so a file here could
    // only come from the plans above, which must not write one.
    expect(fs.existsSync(path.join(project, '.easignore'))).toBe(false);
  });
});
