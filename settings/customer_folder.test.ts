/*
 * Checks how a build's settings are put together from a customer's folder and the environment, and
 * how each mistake is worded, by writing real files and links and reading the results back. Every
 * test works in a fresh temporary project folder, `root`, which the helpers fill; they read it
 * when called, so they can run only inside a test or a beforeEach. Most expectations then go
 * through customerSettings or buildSettingsProblems, whose last argument is true for a release.
 * The later groups use the same folder for the record kept in android/ and end with the check of
 * environment settings, which needs no files. Problem lines are compared by number, order and
 * wording, and searched for planted values that must not be quoted.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildSettingsProblems } from './build_settings';
import {
  FIELDS,
  customerEnv,
  customerNames,
  customerSettings,
  environmentSettingsCheck,
} from './customer_folder';
import schema from '../customers/customer.schema.json';
import {
  RECORD_FILE,
  generatedFromMismatch,
  keptProjectMismatch,
  settingsFingerprint,
} from './generated_from';

/**
 * 21 times three characters and one more: 64 letters and digits, a configuration secret that the
 * checks accept. It is also distinctive enough to search for in messages and records that must not
 * contain it.
 */
const SECRET = 'Zz9'.repeat(21) + 'Z';
/**
 * Read once, from the real project and not from `root`. It has to be an image that the build's
 * checks accept, since the pizzeria customer is expected to give no problem even for a release.
 */
const icon = fs.readFileSync(path.join(__dirname, '../test/fixtures/customer_icon.png'));

/**
 * Unset while the test.each tables are built, because those are evaluated before any beforeEach
 * runs. Rows that need the folder therefore hold functions, called inside the test.
 */
let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-customers-'));
});
// Deletes links as links and does not follow them, so folders outside `root` that a test links to
// need their own clean-up.
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

function customer(name: string, settings: unknown, files: Record<string, string | Buffer> = {}) {
  const folder = path.join(root, 'customers', name);
  fs.mkdirSync(folder, { recursive: true });
  for (const [file, contents] of Object.entries(files)) {
    // A file's name may have folders in it, as in art/icon.png, or lead to a neighbour, as in
    // ../other/icon.png, so its parent is made first.
    fs.mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    fs.writeFileSync(path.join(folder, file), contents);
  }
  fs.writeFileSync(
    path.join(folder, 'customer.json'),
    typeof settings === 'string' ? settings : JSON.stringify(settings),
  );
  return folder;
}

/**
 * A full set of settings that passes the release checks, used as a base by several tests. The
 * version code is a number and the hosts are a list on purpose: the build sees both as strings.
 * $schema is no setting, yet it must not be reported as an unknown key.
 */
const pizzeria = {
  $schema: '../customer.schema.json',
  configBaseUri: 'https://config.example.com/2023/api/1.0/',
  appId: 'PIZZERIA0001',
  configSecret: SECRET,
  appName: 'Pizzeria da Gino',
  androidPackage: 'it.pizzeriadagino.app',
  versionCode: 7,
  versionName: '1.3.0',
  icon: 'icon.png',
  launchBackground: 'black',
  cleartextHosts: ['menu.pizzeria.example', '10.0.2.2'],
};

describe("a customer's folder", () => {
  test('its file gives every setting by variable; the environment overrides one; paths become absolute', () => {
    const folder = customer('pizzeria', pizzeria, { 'icon.png': icon });
    // The version code 8 wins over the file's 7, while the empty app id counts as not given, so
    // the file's PIZZERIA0001 stays.
    const { settings, problems } = customerSettings(root, {
      LUMORA_CUSTOMER: 'pizzeria',
      LUMORA_VERSION_CODE: '8',
      EXPO_PUBLIC_LUMORA_APP_ID: '',
    });
    expect(problems).toEqual([]);
    // The list arrives joined by commas and the icon as an absolute real path. A setting given
    // nowhere still has its entry, with the value undefined.
    expect(settings).toMatchObject({
      EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI: pizzeria.configBaseUri,
      EXPO_PUBLIC_LUMORA_APP_ID: 'PIZZERIA0001',
      LUMORA_ANDROID_PACKAGE: 'it.pizzeriadagino.app',
      LUMORA_VERSION_CODE: '8',
      LUMORA_ICON: fs.realpathSync(path.join(folder, 'icon.png')),
      LUMORA_LAUNCH_BACKGROUND: 'black',
      EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS: 'menu.pizzeria.example,10.0.2.2',
      LUMORA_GOOGLE_SERVICES_FILE: undefined,
    });
    // Here the file stands alone, without the overrides above, and must be enough for a release.
    expect(buildSettingsProblems({ LUMORA_CUSTOMER: 'pizzeria' }, root, true)).toEqual([]);
  });

  test("the settings file's schema has every key, each naming its variable, and no other", () => {
    expect(schema.additionalProperties).toBe(false);
    // Compared as whole sorted lists, so a key added to the schema but not to FIELDS, or the other
    // way round, fails here. $schema is the one key that the schema has beyond the settings.
    expect(Object.keys(schema.properties).sort()).toEqual(
      ['$schema', ...FIELDS.map((f) => f.key)].sort(),
    );
    for (const field of FIELDS) {
      // The description has to start with the variable's name as a whole word. For a setting
      // without a variable, the first word must not be all capitals, and that includes a
      // one-letter word: a description starting with "A file" would fail.
      const property = (schema.properties as Record<string, { description?: string }>)[field.key];
      // A setting of the file alone names no variable.
      if (field.env === null) expect(property.description).not.toMatch(/^[A-Z_]+\b/);
      else expect(property.description).toMatch(new RegExp(`^${field.env}\\b`));
    }
    expect(schema.properties.launchBackground.enum).toEqual(['white', 'black']);
  });

  test('clear text: no setting stays absent (every host); an empty list reaches the build as none', () => {
    // Takes the key away altogether, since an absent list and an empty one mean different things
    // to the build.
    const { cleartextHosts: _, ...open } = pizzeria;
    customer('open', { ...open, androidPackage: 'it.open.app' }, { 'icon.png': icon });
    // The package differs from the other customer's, or the check for shared packages would add a
    // problem to the release check at the end.
    customer(
      'closed',
      { ...open, androidPackage: 'it.closed.app', cleartextHosts: [] },
      {
        'icon.png': icon,
      },
    );
    // Goes through customerEnv because that is where the two cases could merge: it copies a
    // setting unless it is undefined. An empty list joins to '' and is copied; an absent one
    // leaves no variable.
    const hostsOf = (name: string) =>
      customerEnv(root, { LUMORA_CUSTOMER: name }).EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS;
    expect(hostsOf('open')).toBeUndefined();
    expect(hostsOf('closed')).toBe('');
    expect(buildSettingsProblems({ LUMORA_CUSTOMER: 'closed' }, root, true)).toEqual([]);
  });

  test('without LUMORA_CUSTOMER the environment alone gives the settings', () => {
    // Present but not chosen, so nothing from its file, such as the package, may show up in the
    // reading.
    customer('pizzeria', pizzeria, { 'icon.png': icon });
    const env = { LUMORA_APP_NAME: 'Bar', PATH: '/bin' };
    expect(customerSettings(root, env).settings.LUMORA_APP_NAME).toBe('Bar');
    expect(customerSettings(root, env).settings.LUMORA_ANDROID_PACKAGE).toBeUndefined();
    // The merge hands back what it was given: unrelated variables like PATH pass through and no
    // setting is added.
    expect(customerEnv(root, env)).toEqual(env);
  });

  // Each row holds a title, the settings, further files and one pattern per expected problem, in
  // the order reported. That order need not be the file's: in the last row versionCode is written
  // first but appName is reported first. In the first row the comma sits at column 20: the key
  // takes columns 3 to 11, the colon 12, and "Gino" 14 to 19. The neighbour's icon and this test
  // file both exist, so those two are refused for where they lie and not for being absent.
  test.each<[string, unknown, Record<string, string | Buffer>, RegExp[]]>([
    [
      'not JSON',
      '{ "appName": "Gino", }',
      {},
      [
        /^customers\/c\/customer\.json is not JSON: line 1, column 20: a comma after the last entry/,
      ],
    ],
    ['not an object', '["appName"]', {}, [/must hold one JSON object/]],
    [
      'unknown keys, named',
      { appNmae: 'Gino', colour: 'red', androidPackage: 'it.gino.app' },
      {},
      [/has unknown keys: appNmae, colour$/],
    ],
    [
      'an upload-key setting',
      { keyPassword: 'neverShown', uploadKeyAlias: 'neverShown' },
      {},
      [/must not hold the upload key \(keyPassword, uploadKeyAlias\).*LUMORA_UPLOAD_/],
    ],
    [
      "a named file in another customer's folder, or anywhere outside its own",
      { icon: '../other/icon.png', launchImage: __filename },
      { '../other/icon.png': 'another customer' },
      [
        /icon \(LUMORA_ICON\) names a file that is not in customers\/c$/,
        /launchImage \(LUMORA_LAUNCH_IMAGE\) names a file that is not in customers\/c$/,
      ],
    ],
    [
      'a named file that is missing',
      { icon: 'logo.png', googleServicesFile: 'google-services.json' },
      {},
      [
        /icon \(LUMORA_ICON\) names a file that is not in customers\/c$/,
        /googleServicesFile \(LUMORA_GOOGLE_SERVICES_FILE\) names a file/,
      ],
    ],
    [
      'values of the wrong kind',
      { versionCode: '7', appName: '', cleartextHosts: 'a.example' },
      {},
      [
        /^customers\/c\/customer\.json:1:\d+: appName \(LUMORA_APP_NAME\) must be one line/,
        /versionCode \(LUMORA_VERSION_CODE\) must be a whole number/,
        /cleartextHosts \(EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS\) must be a list/,
      ],
    ],
  ])('a settings file with %s: each problem once, no value', (_, settings, files, expected) => {
    customer('c', settings, files);
    // Not a release, because a release would add a line for each missing configuration setting and
    // upset the count.
    const problems = buildSettingsProblems({ LUMORA_CUSTOMER: 'c' }, root, false);
    // The count comes first: the patterns alone would not notice a repeated or an extra problem.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((pattern, i) => expect(problems[i]).toMatch(pattern));
    // These are the values planted in the rows above. Unknown keys may be named, but what they
    // were set to may not appear.
    expect(problems.join('\n')).not.toMatch(/neverShown|logo\.png|Gino|a\.example/);
  });

  test.each([
    ['gamma', 'LUMORA_CUSTOMER: there is no folder customers/gamma'],
    ['../etc', 'LUMORA_CUSTOMER must be a folder name in customers/'],
    ['empty', 'LUMORA_CUSTOMER: customers/empty/customer.json does not exist'],
  ])('LUMORA_CUSTOMER=%j: that one problem only', (name, problem) => {
    // A folder without a settings file, for the third row. It does not count as a customer, so it
    // is not offered as one when gamma is not found.
    fs.mkdirSync(path.join(root, 'customers', 'empty'), { recursive: true });
    // Although this is a release without any configuration settings, their absence is not
    // reported: with no readable file the settings are unknown, and such lines would bury the real
    // cause.
    expect(buildSettingsProblems({ LUMORA_CUSTOMER: name }, root, true)).toEqual([
      expect.stringContaining(problem),
    ]);
  });

  test('two customers with the same package, the default one included, are refused', () => {
    // Two pairs that clash and one customer that does not. plain1 and plain2 name no package, so
    // both count as having the default one.
    customer('gino', { androidPackage: 'it.gino.app' });
    customer('gino2', { androidPackage: 'it.gino.app' });
    customer('plain1', {});
    customer('plain2', { appName: 'Plain' });
    customer('own', { androidPackage: 'it.own.app' });
    // Only clashes with the chosen customer are reported; the one between plain1 and plain2 does
    // not appear here.
    expect(customerSettings(root, { LUMORA_CUSTOMER: 'gino' }).problems).toEqual([
      'LUMORA_ANDROID_PACKAGE: customer "gino" has the same package as "gino2"; each customer\'s app needs its own',
    ]);
    expect(customerSettings(root, { LUMORA_CUSTOMER: 'plain1' }).problems).toEqual([
      expect.stringContaining('has the same package as "plain2"'),
    ]);
    expect(customerSettings(root, { LUMORA_CUSTOMER: 'own' }).problems).toEqual([]);
    // The environment's package is the one compared.
    expect(
      customerSettings(root, { LUMORA_CUSTOMER: 'own', LUMORA_ANDROID_PACKAGE: 'it.gino.app' })
        .problems,
    ).toEqual([expect.stringContaining('same package as "gino", "gino2"')]);
  });
});

describe("links in and out of the customers' folders", () => {
  // A place outside the project: another customer's files, or anything else.
  let elsewhere: string;
  // Runs after the outer beforeEach, so both folders exist by the time a test starts.
  beforeEach(() => {
    elsewhere = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-elsewhere-'));
  });
  afterEach(() => fs.rmSync(elsewhere, { recursive: true, force: true }));

  // Puts the customer's real folder in `elsewhere` and only a link to it in customers/, and
  // returns the real folder. File names must be plain here, as no parent folders are made for
  // them.
  function linkedCustomer(name: string, settings: unknown, files: Record<string, Buffer> = {}) {
    const real = path.join(elsewhere, name);
    fs.mkdirSync(real, { recursive: true });
    for (const [file, contents] of Object.entries(files)) {
      fs.writeFileSync(path.join(real, file), contents);
    }
    fs.writeFileSync(path.join(real, 'customer.json'), JSON.stringify(settings));
    fs.mkdirSync(path.join(root, 'customers'), { recursive: true });
    fs.symlinkSync(real, path.join(root, 'customers', name));
    return real;
  }

  test('a folder linked in is a customer like any other: listed, read through its real path, compared', () => {
    customer('gino', { androidPackage: 'it.gino.app' });
    const real = linkedCustomer(
      'cafe-roma',
      { androidPackage: 'it.gino.app', icon: 'icon.png' },
      { 'icon.png': icon },
    );
    // A second name for the same folder is a customer of its own, so it appears in the list and
    // clashes over the package like any other.
    fs.symlinkSync(path.join(root, 'customers', 'gino'), path.join(root, 'customers', 'gino-too'));
    fs.writeFileSync(path.join(root, 'customers', 'notes.txt'), 'not a customer');
    // Left out of the list because its settings file is missing although the folder itself can be
    // followed. A link that leads nowhere is treated the other way and stays listed.
    fs.mkdirSync(path.join(root, 'customers', 'half-made'));
    // --all, the EAS profiles and the same-package check all go by this list.
    expect(customerNames(root)).toEqual(['cafe-roma', 'gino', 'gino-too']);
    const { settings, problems } = customerSettings(root, { LUMORA_CUSTOMER: 'cafe-roma' });
    // This icon lies outside the project and is still accepted, because the customer's folder is
    // resolved first and "inside" is measured from its real place.
    expect(settings.LUMORA_ICON).toBe(fs.realpathSync(path.join(real, 'icon.png')));
    expect(problems).toEqual([
      expect.stringContaining('customer "cafe-roma" has the same package as "gino", "gino-too"'),
    ]);
  });

  test.each<[string, (folder: string) => void, RegExp]>([
    [
      "a link to another customer's file",
      (folder) => {
        // The target exists, so the refusal can only come from where it lies.
        fs.mkdirSync(path.join(root, 'customers', 'other'), { recursive: true });
        fs.writeFileSync(path.join(root, 'customers', 'other', 'icon.png'), icon);
        // A relative link is resolved from the folder that holds it, so this reaches
        // customers/other/icon.png. The setting itself says just icon.png, which looks harmless
        // until the link is followed. Its value starts at column 9 of {"icon":"icon.png"}, hence
        // 1:9 in the message.
        fs.symlinkSync('../other/icon.png', path.join(folder, 'icon.png'));
      },
      /^customers\/c\/customer\.json:1:9: icon \(LUMORA_ICON\) leads out of the customer's folder$/,
    ],
    [
      'a link to a file anywhere on the machine',
      (folder) => {
        fs.writeFileSync(path.join(elsewhere, 'icon.png'), icon);
        fs.symlinkSync(path.join(elsewhere, 'icon.png'), path.join(folder, 'icon.png'));
      },
      /icon \(LUMORA_ICON\) leads out of the customer's folder$/,
    ],
    [
      'a link loop',
      (folder) => {
        // Two links that point at each other. Neither counts as existing, so the code has to ask
        // separately whether the path is a link; otherwise this would be reported as a file that
        // is not in the folder.
        fs.symlinkSync('loop.png', path.join(folder, 'icon.png'));
        fs.symlinkSync('icon.png', path.join(folder, 'loop.png'));
      },
      /icon \(LUMORA_ICON\) is a link loop$/,
    ],
    [
      'a dangling link',
      (folder) => fs.symlinkSync('gone.png', path.join(folder, 'icon.png')),
      /icon \(LUMORA_ICON\) is a link to a missing place$/,
    ],
    [
      'a folder in place of the file',
      (folder) => fs.mkdirSync(path.join(folder, 'icon.png')),
      /icon \(LUMORA_ICON\) is not a file$/,
    ],
  ])('%s in the folder: one line, no value', (_, make, expected) => {
    // The settings name icon.png before anything is there; the row then puts its link or folder in
    // that place.
    const folder = customer('c', { icon: 'icon.png' });
    make(folder);
    expect(buildSettingsProblems({ LUMORA_CUSTOMER: 'c' }, root, false)).toEqual([
      expect.stringMatching(expected),
    ]);
  });

  test('a link to another file of the same folder is that file', () => {
    const folder = customer('c', { icon: 'logo.png' }, { 'art/icon.png': icon });
    // The setting names the link, and the build is given the path of the file behind it.
    fs.symlinkSync('art/icon.png', path.join(folder, 'logo.png'));
    expect(customerSettings(root, { LUMORA_CUSTOMER: 'c' })).toMatchObject({
      problems: [],
      settings: { LUMORA_ICON: fs.realpathSync(path.join(folder, 'art/icon.png')) },
    });
  });

  test.each<[string, () => void, string]>([
    [
      'a link to a missing place',
      () => fs.symlinkSync(path.join(elsewhere, 'gone'), path.join(root, 'customers', 'x')),
      'LUMORA_CUSTOMER: customers/x is a link to a missing place',
    ],
    [
      'a link loop',
      () => fs.symlinkSync('x', path.join(root, 'customers', 'x')),
      'LUMORA_CUSTOMER: customers/x is a link loop',
    ],
    [
      'a link to a file',
      () => {
        // The target holds valid settings text, but a customer must be a folder, so this is the
        // one row whose name is not listed.
        fs.writeFileSync(path.join(elsewhere, 'x'), '{}');
        fs.symlinkSync(path.join(elsewhere, 'x'), path.join(root, 'customers', 'x'));
      },
      'LUMORA_CUSTOMER: customers/x is not a folder',
    ],
    [
      'a settings file that is a link out of the folder',
      () => {
        // The folder is sound and only its settings file leads away. The message therefore starts
        // with the file's path and not with LUMORA_CUSTOMER.
        fs.mkdirSync(path.join(root, 'customers', 'x'));
        fs.writeFileSync(path.join(elsewhere, 'customer.json'), '{}');
        fs.symlinkSync(
          path.join(elsewhere, 'customer.json'),
          path.join(root, 'customers', 'x', 'customer.json'),
        );
      },
      "customers/x/customer.json leads out of the customer's folder",
    ],
  ])('a customer folder that is %s: one line, and it is listed for --all', (_, make, line) => {
    // Made before the row's function runs, since that function creates its link or folder directly
    // in customers/.
    fs.mkdirSync(path.join(root, 'customers'), { recursive: true });
    make();
    // Taken from the expected line: broken links stay listed so that a command for all customers
    // reports them, while a link to a plain file is passed over like any stray file.
    const listed = !line.includes('not a folder');
    expect(customerNames(root)).toEqual(listed ? ['x'] : []);
    expect(buildSettingsProblems({ LUMORA_CUSTOMER: 'x' }, root, true)).toEqual([line]);
  });

  /**
   * What a command for every customer, and one for customer x, make of the
   * folder: found by a child process which, when run as root, gives up root's
   * privilege (after loading the settings code) so that a folder's mode counts.
   */
  function seenWithoutPrivilege(): { names: string[]; problems: string[] } {
    // With -e there is no script path in argv, so the two arguments start at index 1. The groups
    // and the group id are changed before the user id, because once the user id is given up the
    // process may no longer change them. The parent parses all of standard output, so nothing else
    // may be printed there.
    const child = `
      const [settings, root] = process.argv.slice(1);
      const { buildSettingsProblems } = require(settings + '/build_settings.js');
      const { customerNames } = require(settings + '/customer_folder.js');
      if (process.getuid() === 0) {
        process.setgroups([]);
        process.setgid(65534);
        process.setuid(65534);
      }
      const problems = buildSettingsProblems({ LUMORA_CUSTOMER: 'x' }, root, true);
      process.stdout.write(JSON.stringify({ names: customerNames(root), problems }));
    `;
    const result = spawnSync(process.execPath, ['-e', child, __dirname, root], {
      encoding: 'utf8',
    });
    // A child ended by a signal has the status null, which also counts as a failure here.
    if (result.status !== 0) throw new Error(`the child process failed: ${result.stderr}`);
    return JSON.parse(result.stdout);
  }

  test('an unreadable folder: one line, and it is listed for --all', () => {
    const folder = customer('x', {});
    // The way to it stays open to any user; the folder itself is closed.
    fs.chmodSync(root, 0o755);
    fs.chmodSync(path.join(root, 'customers'), 0o755);
    // Mode 0 shuts out the owner as well, which covers a run by an ordinary user. Root ignores the
    // mode, hence the child process.
    fs.chmodSync(folder, 0o000);
    try {
      // The folder can still be looked up from its parent, but looking up customer.json inside it
      // is denied. That is a different error from a missing file, so the name stays in the list.
      expect(seenWithoutPrivilege()).toEqual({
        names: ['x'],
        problems: ['LUMORA_CUSTOMER: customers/x cannot be read (permission denied)'],
      });
    } finally {
      // Restored even when the expectation fails, or an ordinary user could not delete the folder
      // afterwards.
      fs.chmodSync(folder, 0o700);
    }
  });
});

describe('every setting is checked, all problems together', () => {
  // Enough to pass the development checks alone, so that a test which adds one wrong value can
  // expect exactly one problem.
  const good = {
    EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI: 'https://config.example.com/2023/api/1.0/',
    EXPO_PUBLIC_LUMORA_APP_ID: 'ABCdef123456',
    EXPO_PUBLIC_LUMORA_CONFIG_SECRET: SECRET,
  };
  // Reads the environment alone, as no customer is named, and checks it as a development build.
  const problemsOf = (env: Record<string, string>) => buildSettingsProblems(env, root, false);

  test.each([
    [
      'it.pizzeria-da-gino.app',
      /LUMORA_ANDROID_PACKAGE \(application id\) must be two or more parts/,
    ],
    ['lumora', /must be two or more parts/],
    ['it.1pizzeria.app', /must be two or more parts/],
    ['it..app', /must be two or more parts/],
    ['it.new.app', /Java or Kotlin keyword/],
    ['it.is.app', /Java or Kotlin keyword/],
  ])('LUMORA_ANDROID_PACKAGE=%j is refused, naming the setting', (value, problem) => {
    const problems = problemsOf({ ...good, LUMORA_ANDROID_PACKAGE: value });
    expect(problems).toEqual([expect.stringMatching(problem)]);
    // The comparison minds case, so the value lumora is not mistaken for part of the variable's
    // name in the message.
    expect(problems[0]).not.toContain(value);
  });

  test.each(['it.pizzeriadagino.app', 'com.Lumora_2.app', 'a.b'])('%j is a package', (value) => {
    expect(problemsOf({ ...good, LUMORA_ANDROID_PACKAGE: value })).toEqual([]);
  });

  // Entries of the host list are counted from 1, empty ones included: in
  // a.example,b.example:8080,,C.example the port makes entry 2 wrong and entry 3 is empty, while
  // the capital letter in entry 4 is accepted.
  test.each([
    ['LUMORA_APP_NAME', 'Gino\nBar', /LUMORA_APP_NAME \(launcher name\) must be one line/],
    ['LUMORA_APP_NAME', ' Gino', /LUMORA_APP_NAME .*visible character/],
    ['LUMORA_APP_NAME', '///', /LUMORA_APP_NAME .*visible character/],
    ['LUMORA_LAUNCH_BACKGROUND', 'grey', /LUMORA_LAUNCH_BACKGROUND .*"white" or "black"/],
    ['LUMORA_LAUNCH_IMAGE', 'package.json', /LUMORA_LAUNCH_IMAGE .*not a PNG/],
    ['LUMORA_LAUNCH_IMAGE', 'absent.png', /LUMORA_LAUNCH_IMAGE .*names no file/],
    ['EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS', 'http://a.example', /entry 1 is not one/],
    [
      'EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS',
      'a.example,b.example:8080,,C.example',
      /entries 2, 3 are not one/,
    ],
    ['EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS', 'a.example/path', /host names only/],
  ])('%s=%j is refused', (name, value, problem) => {
    // For the row that names package.json: a file that is there but holds no PNG. absent.png is
    // deliberately not created.
    fs.writeFileSync(path.join(root, 'package.json'), '{}');
    expect(problemsOf({ ...good, [name]: value })).toEqual([expect.stringMatching(problem)]);
  });

  // Quotes, an en dash and a space after a comma in the list are all allowed.
  test.each([
    ['LUMORA_APP_NAME', 'Pizzeria da Gino – Forno "1"'],
    ['LUMORA_LAUNCH_BACKGROUND', 'white'],
    ['EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS', 'menu.gino.example, 10.0.2.2'],
  ])('%s=%j passes', (name, value) => {
    expect(problemsOf({ ...good, [name]: value })).toEqual([]);
  });

  test("Lumora's settings in a .env file are refused: Expo would load them for one step only", () => {
    // The comment line must be skipped and the export prefix understood. The local service's host
    // is set here too, yet the expected message leaves it out, so that variable may stay in such a
    // file.
    fs.writeFileSync(
      path.join(root, '.env.production'),
      '# the shop\nexport EXPO_PUBLIC_LUMORA_APP_ID=PIZZERIA0001\nLUMORA_CUSTOMER=gino\nEXPO_PUBLIC_LUMORA_LOCAL_SERVICE_HOST=127.0.0.1\n',
    );
    // A file with only foreign variables gives no line.
    fs.writeFileSync(path.join(root, '.env'), 'EXPO_PUBLIC_OTHER=1\n');
    expect(problemsOf(good)).toEqual([
      ".env.production sets EXPO_PUBLIC_LUMORA_APP_ID, LUMORA_CUSTOMER: Lumora's settings come from customers/<name>/customer.json or the shell's environment, not from .env files",
    ]);
  });

  // Addresses starting with 127 are loopback as a whole, not just 127.0.0.1. The last row is an
  // ordinary host name that merely begins with the same digits.
  test.each([
    ['https://127.0.0.1:8443/2023/api/1.0/', true],
    ['https://localhost/2023/api/1.0/', true],
    ['https://127.1.2.3/2023/api/1.0/', true],
    ['https://config.example.com/2023/api/1.0/', false],
    ['https://127.example.com/2023/api/1.0/', false],
  ])(
    'configBaseUri %s names this machine: %s refuses a release, never a development build',
    (uri, local) => {
      const env = { ...good, EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI: uri };
      // Filtered because a release may have other problems to report, which are not the subject
      // here.
      const release = buildSettingsProblems(env, root, true).filter((p) => /this machine/.test(p));
      expect(release).toEqual(
        local
          ? [
              expect.stringMatching(
                /^EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI \(configBaseUri\) names this machine \((127\.[\d.]+|localhost)\): a release reaches the customer's configuration service, never a local one$/,
              ),
            ]
          : [],
      );
      expect(problemsOf(env)).toEqual([]);
    },
  );

  test('a release needs the three configuration settings; several mistakes give one line each', () => {
    const problems = buildSettingsProblems(
      {
        EXPO_PUBLIC_LUMORA_APP_ID: 'short',
        LUMORA_ANDROID_PACKAGE: 'it.pizzeria-da-gino.app',
        LUMORA_VERSION_CODE: '0',
        LUMORA_GOOGLE_SERVICES_FILE: 'absent.json',
        LUMORA_UPLOAD_KEY_PASSWORD: 'neverShown',
      },
      root,
      true,
    );
    // The first word of each line names its setting, so this fixes both the order and the rule of
    // one line per setting. Two of the configuration settings are missing and the third is
    // malformed; each gets its line all the same.
    expect(problems.map((p) => p.split(' ')[0])).toEqual([
      'EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI',
      'EXPO_PUBLIC_LUMORA_APP_ID',
      'EXPO_PUBLIC_LUMORA_CONFIG_SECRET',
      'LUMORA_ANDROID_PACKAGE',
      'LUMORA_VERSION_CODE',
      'LUMORA_GOOGLE_SERVICES_FILE',
      'release',
    ]);
    expect(problems.join('\n')).not.toMatch(/short|neverShown|absent|da-gino/);
  });
});

describe('what android/ was generated from', () => {
  const env = { LUMORA_CUSTOMER: 'gino' };
  // Extra variables are laid over the customer's file. The folder is read again at each call, so a
  // changed file shows in the next result.
  const fingerprint = (extra: Record<string, string> = {}) =>
    settingsFingerprint(root, { ...env, ...extra }).fingerprint;

  beforeEach(() => {
    customer('gino', pizzeria, { 'icon.png': icon });
  });

  test('the fingerprint follows every setting and the bytes of the files they name, not their place', () => {
    const first = fingerprint();
    expect(fingerprint()).toBe(first);
    // As long as the real secret and just as well formed, so only the value differs.
    expect(fingerprint({ EXPO_PUBLIC_LUMORA_CONFIG_SECRET: 'x'.repeat(64) })).not.toBe(first);
    expect(fingerprint({ LUMORA_APP_NAME: 'Gino' })).not.toBe(first);
    // The local service's host shapes the development builds' clear-text hosts.
    expect(fingerprint({ EXPO_PUBLIC_LUMORA_LOCAL_SERVICE_HOST: '192.168.1.20' })).not.toBe(first);
    expect(settingsFingerprint(root, {}).fingerprint).not.toBe(first);
    // Same path, other bytes: the picture's content has to count, not just its name.
    fs.writeFileSync(path.join(root, 'customers/gino/icon.png'), Buffer.concat([icon, icon]));
    expect(fingerprint()).not.toBe(first);
    fs.writeFileSync(path.join(root, 'elsewhere.png'), Buffer.concat([icon, icon]));
    expect(fingerprint({ LUMORA_ICON: path.join(root, 'elsewhere.png') })).not.toBe(first);
    // The copy holds the same bytes as the customer's changed icon, so a different path alone
    // makes no difference. From here on the comparison is with the current fingerprint, because
    // `first` belongs to the old icon.
    expect(fingerprint({ LUMORA_ICON: path.join(root, 'elsewhere.png') })).toBe(fingerprint());
    // Google Play's upload settings go into no build: android/ stays as it was generated.
    fs.writeFileSync(path.join(root, 'elsewhere.json'), '{}');
    expect(
      fingerprint({
        LUMORA_PLAY_TRACK: 'production',
        LUMORA_PLAY_SERVICE_ACCOUNT_KEY: path.join(root, 'elsewhere.json'),
      }),
    ).toBe(fingerprint());
  });

  test('a record that differs is said in one line, without values', () => {
    const android = path.join(root, 'android');
    // The android folder does not exist yet, and that is reported in the same way as a missing
    // record.
    expect(generatedFromMismatch(root, android, env)).toBe(
      'android/ records no settings that it was generated from',
    );
    fs.mkdirSync(android);
    fs.writeFileSync(
      path.join(android, RECORD_FILE),
      JSON.stringify(settingsFingerprint(root, env)),
    );
    // The record lies in the generated project, so the secret must not be readable in it.
    expect(fs.readFileSync(path.join(android, RECORD_FILE), 'utf8')).not.toContain(SECRET);
    expect(generatedFromMismatch(root, android, env)).toBeNull();
    expect(generatedFromMismatch(root, android, {})).toBe(
      'android/ was generated for customer "gino", and this build is for no customer (LUMORA_CUSTOMER not set)',
    );
    // The customer stays the same and one value changes, which needs a different sentence from a
    // change of customer.
    const other = { ...env, EXPO_PUBLIC_LUMORA_CONFIG_SECRET: 'y'.repeat(64) };
    expect(generatedFromMismatch(root, android, other)).toBe(
      'android/ was generated for customer "gino" with other settings or files than this build\'s',
    );

    // Expo's prebuild over it is refused unless it starts from scratch.
    expect(keptProjectMismatch(root, ['prebuild', '--platform', 'android'], other)).toMatch(
      /^android\/ was generated .*: run npm run android:prebuild, which generates it again from scratch/,
    );
    // Three cases that go ahead: a prebuild that starts from scratch, one whose settings match the
    // record, and a command that is no prebuild at all.
    expect(keptProjectMismatch(root, ['prebuild', '--clean'], other)).toBeNull();
    expect(keptProjectMismatch(root, ['prebuild'], env)).toBeNull();
    expect(keptProjectMismatch(root, ['export', '--platform', 'android'], other)).toBeNull();
  });
});

describe('settings in the environment, for one customer or several', () => {
  // Per-customer settings in the environment: refused for several customers,
  // said for one; the upload key, LUMORA_CUSTOMER and empty variables are not among them.
  const upload = {
    LUMORA_UPLOAD_STORE_FILE: '/keys/upload.p12',
    LUMORA_UPLOAD_STORE_PASSWORD: 'pw',
    LUMORA_UPLOAD_KEY_ALIAS: 'upload',
    LUMORA_UPLOAD_KEY_PASSWORD: 'pw',
  };
  const secretAndCode = { EXPO_PUBLIC_LUMORA_CONFIG_SECRET: SECRET, LUMORA_VERSION_CODE: '9' };
  type Said = { refusal: RegExp } | { notice: RegExp } | null;
  // Columns: title, environment, customers, whether the command is for every customer, and the
  // expected answer. The second row shows why that flag exists: with a single customer the count
  // alone would give a notice and not a refusal.
  test.each<[string, Record<string, string>, string[], boolean, Said]>([
    [
      'several, a key and a version code',
      secretAndCode,
      ['gino', 'bar'],
      false,
      {
        refusal:
          /^Nothing was done: EXPO_PUBLIC_LUMORA_CONFIG_SECRET, LUMORA_VERSION_CODE are set in the environment and would go into every customer's build/,
      },
    ],
    [
      'every customer, though only one',
      { LUMORA_ICON: 'logo.png' },
      ['gino'],
      true,
      { refusal: /^Nothing was done: LUMORA_ICON is set/ },
    ],
    [
      'several, the upload key and the customer only',
      { ...upload, LUMORA_CUSTOMER: 'gino', LUMORA_RELEASE: '1' },
      ['gino', 'bar'],
      false,
      null,
    ],
    [
      'several, empty variables',
      { EXPO_PUBLIC_LUMORA_CONFIG_SECRET: '', LUMORA_APP_NAME: '' },
      ['gino', 'bar'],
      false,
      null,
    ],
    [
      'one',
      { ...upload, ...secretAndCode },
      ['gino'],
      false,
      {
        notice:
          /^Customer "gino": EXPO_PUBLIC_LUMORA_CONFIG_SECRET, LUMORA_VERSION_CODE from the environment, not from customers\/gino\/customer\.json\.$/,
      },
    ],
    ['one, nothing set', upload, ['gino'], false, null],
  ])('%s', (_, env, customers, all, said) => {
    // The third argument is worked out here because passing a plain false would switch off the
    // function's own default, which looks at the number of customers.
    const check = environmentSettingsCheck(
      { PATH: '/usr/bin', ...env },
      customers,
      all || customers.length > 1,
    );
    if (said === null) return expect(check).toBeNull();
    // The key tells a refusal from a notice, so the kind of answer is checked before its words.
    expect(Object.keys(check ?? {})).toEqual(Object.keys(said));
    const line = Object.values(check ?? {})[0];
    expect(line).toMatch(Object.values(said)[0]);
    // One line, naming variables and never their values.
    expect(line).not.toMatch(/\n|pw|logo\.png|=9/);
    expect(line).not.toContain(SECRET);
  });
  test('every per-customer setting is refused for several customers', () => {
    // Settings that exist only in the file have no variable and cannot be given this way, so they
    // are dropped.
    const variables = FIELDS.flatMap((f) => (f.env === null ? [] : [f.env]));
    // The value x would be wrong for many of these settings, but this check asks only whether a
    // variable is given, not whether its value is valid.
    const env = Object.fromEntries(variables.map((name) => [name, 'x']));
    // Leaves the third argument out, so the two customers alone must make it count as several.
    const check = environmentSettingsCheck(env, ['gino', 'bar']);
    expect(check).toEqual({
      refusal: expect.stringContaining(`Nothing was done: ${variables.join(', ')} are set`),
    });
  });
});
