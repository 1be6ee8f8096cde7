// Every consumer takes a customer's settings from one reading: the app config
// that Expo and Metro build from, the record of what android/ was generated
// from (written by the prebuild's plugin, checked by Gradle) and the notices
// about settings from the environment. Each setting is changed one way at a
// time (in the file, by its variable, by its variable set to nothing), each
// in a process of its own as Expo runs the config, and the record must change
// whenever what the build is made from changes.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REAL_IO_TIMEOUT_MS } from '../test/real_io';
import { pngImage } from '../test/png_image';
import { buildSettingsProblems } from './build_settings';
import { FIELDS } from './fields';

jest.setTimeout(4 * REAL_IO_TIMEOUT_MS);

const project = path.join(__dirname, '..');
let root: string;

const googleServices = (apiKey: string) =>
  JSON.stringify({
    project_info: { project_id: apiKey },
    client: ['it.gino.app', 'it.other.app', 'com.lumora.app'].map((p) => ({
      client_info: { android_client_info: { package_name: p } },
      api_key: [{ current_key: apiKey }],
    })),
  });

/** The customer's file as the cases start from: every setting given. */
const BASE: Record<string, unknown> = {
  configBaseUri: 'https://config.gino.example/2023/api/1.0/',
  appId: 'GINO00000001',
  configSecret: 'g1'.repeat(32),
  appName: 'Gino',
  androidPackage: 'it.gino.app',
  versionCode: 3,
  versionName: '1.2',
  icon: 'icon.png',
  launchImage: 'launch.png',
  launchBackground: 'black',
  googleServicesFile: 'google-services.json',
  cleartextHosts: ['a.example'],
  appLinkHosts: ['www.gino.example'],
  appLinkFingerprints: [`${'AB:'.repeat(31)}AB`],
  playServiceAccountKey: 'play.json',
  playTrack: 'internal',
};

/** Another value of each setting: in the file, and as its variable gives it. */
const OTHER: Record<string, { file: unknown; variable: string }> = {
  configBaseUri: {
    file: 'https://other.example/2023/api/1.0/',
    variable: 'https://other.example/2023/api/1.0/',
  },
  appId: { file: 'OTHER0000001', variable: 'OTHER0000001' },
  configSecret: { file: 'o2'.repeat(32), variable: 'o2'.repeat(32) },
  appName: { file: 'Other', variable: 'Other' },
  androidPackage: { file: 'it.other.app', variable: 'it.other.app' },
  versionCode: { file: 4, variable: '4' },
  versionName: { file: '1.3', variable: '1.3' },
  icon: { file: 'icon2.png', variable: 'customers/gino/icon2.png' },
  launchImage: { file: 'icon2.png', variable: 'customers/gino/icon2.png' },
  launchBackground: { file: 'white', variable: 'white' },
  googleServicesFile: { file: 'other.json', variable: 'customers/gino/other.json' },
  cleartextHosts: { file: ['b.example'], variable: 'b.example' },
  appLinkHosts: { file: ['shop.gino.example'], variable: 'shop.gino.example' },
  // The settings no build reads: no variable.
  appLinkFingerprints: { file: [`${'CD:'.repeat(31)}CD`], variable: '' },
  playServiceAccountKey: { file: 'play2.json', variable: '' },
  playTrack: { file: 'beta', variable: '' },
};

/**
 * In a process of its own: the settings Gradle's check reads (this
 * environment), then the config as Expo takes it from app.config.ts, the
 * variables Metro inlines, and the record the prebuild's plugin writes (the
 * environment the config left).
 */
const CHILD = `
  require(${JSON.stringify(path.join(project, 'scripts/common/ts_require.js'))});
  const root = process.argv[1];
  const { settingsFingerprint } = require(root + '/settings/generated_from.js');
  const gradle = settingsFingerprint(root, process.env);
  const config = require(root + '/app.config.ts').default({ config: {} });
  const inlined = Object.fromEntries(
    Object.entries(process.env).filter(([n]) => n.startsWith('EXPO_PUBLIC_')).sort(),
  );
  console.log(JSON.stringify({ gradle, build: { config, inlined }, record: settingsFingerprint(root, process.env) }));
`;

interface Seen {
  build: string;
  record: string;
  gradle: string;
}

/** The config and record for the customer's file and these variables. */
function seen(file: Record<string, unknown>, variables: Record<string, string>): Promise<Seen> {
  const folder = path.join(root, 'customers', 'gino');
  return new Promise((resolve, reject) => {
    const dir = fs.mkdtempSync(path.join(root, 'run-'));
    // Each run its own project folder (links to the shared one's parts), so
    // that runs side by side never see each other's customer file.
    for (const name of ['app.config.ts', 'settings', 'plugins', 'assets', 'node_modules']) {
      fs.symlinkSync(path.join(root, name), path.join(dir, name));
    }
    fs.mkdirSync(path.join(dir, 'customers', 'gino'), { recursive: true });
    fs.copyFileSync(
      path.join(root, 'customers', 'customer.schema.json'),
      path.join(dir, 'customers', 'customer.schema.json'),
    );
    for (const name of fs.readdirSync(folder)) {
      fs.copyFileSync(path.join(folder, name), path.join(dir, 'customers', 'gino', name));
    }
    fs.writeFileSync(path.join(dir, 'customers', 'gino', 'customer.json'), JSON.stringify(file));
    // A development build, as the prebuild reads the config.
    const env: NodeJS.ProcessEnv = { NODE_ENV: 'development' };
    for (const [n, v] of Object.entries(process.env)) {
      if (v !== undefined && !/^(EXPO_PUBLIC_)?LUMORA_|^NODE_ENV$/.test(n)) env[n] = v;
    }
    const child = spawn(process.execPath, ['--preserve-symlinks', '-e', CHILD, dir], {
      cwd: dir,
      env: { ...env, LUMORA_CUSTOMER: 'gino', ...variables },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('close', (code) => {
      if (code !== 0) return reject(new Error(`exit ${code}: ${err}`));
      const parsed = JSON.parse(out) as {
        gradle: { fingerprint: string };
        record: { fingerprint: string };
        build: { config: unknown; inlined: unknown };
      };
      // Paths name the run's own folder; the same file is the same build.
      const build = JSON.stringify(parsed.build).split(dir).join('<project>');
      resolve({ build, record: parsed.record.fingerprint, gradle: parsed.gradle.fingerprint });
    });
  });
}

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-reading-'));
  for (const name of ['app.config.ts', 'settings', 'plugins']) {
    fs.cpSync(path.join(project, name), path.join(root, name), {
      recursive: true,
      filter: (f) => !f.endsWith('.test.ts'),
    });
  }
  for (const name of ['assets', 'node_modules']) {
    fs.symlinkSync(path.join(project, name), path.join(root, name));
  }
  const folder = path.join(root, 'customers', 'gino');
  fs.mkdirSync(folder, { recursive: true });
  fs.copyFileSync(
    path.join(project, 'customers', 'customer.schema.json'),
    path.join(root, 'customers', 'customer.schema.json'),
  );
  fs.writeFileSync(path.join(folder, 'icon.png'), pngImage(512, 512, [200, 0, 0, 255]));
  fs.writeFileSync(path.join(folder, 'launch.png'), pngImage(512, 512, [0, 200, 0, 255]));
  fs.writeFileSync(path.join(folder, 'icon2.png'), pngImage(512, 512, [0, 0, 200, 255]));
  fs.writeFileSync(path.join(folder, 'google-services.json'), googleServices('gino'));
  fs.writeFileSync(path.join(folder, 'other.json'), googleServices('other'));
  fs.writeFileSync(path.join(folder, 'play.json'), '{}');
  fs.writeFileSync(path.join(folder, 'play2.json'), '{"other": true}');
  fs.writeFileSync(path.join(folder, 'customer.json'), JSON.stringify(BASE));
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

test('every setting has another value for these cases', () => {
  expect(Object.keys(OTHER).sort()).toEqual(FIELDS.map((f) => f.key).sort());
});

test('each setting changed one way at a time: the record changes whenever the build does', async () => {
  type Case = { name: string; file: Record<string, unknown>; variables: Record<string, string> };
  const cases: Case[] = [];
  for (const field of FIELDS) {
    const { [field.key]: _, ...without } = BASE;
    const other = OTHER[field.key];
    cases.push({
      name: `${field.key} in the file`,
      file: { ...BASE, [field.key]: other.file },
      variables: {},
    });
    // Without one of the three configuration settings a build is refused.
    const required = ['configBaseUri', 'appId', 'configSecret'].includes(field.key);
    if (!required)
      cases.push({ name: `${field.key} left out of the file`, file: without, variables: {} });
    if (field.env === null) continue;
    cases.push({ name: `${field.env}`, file: BASE, variables: { [field.env]: other.variable } });
    cases.push({ name: `${field.env} empty`, file: BASE, variables: { [field.env]: '' } });
    if (!required) {
      cases.push({
        name: `${field.env} empty, the file without ${field.key}`,
        file: without,
        variables: { [field.env]: '' },
      });
    }
  }
  const base = await seen(BASE, {});
  // A few processes at a time, half the cores at most (at least four): the
  // machine is shared. Each runner takes the next case as soon as it is free.
  const results: Seen[] = new Array(cases.length);
  let next = 0;
  const runner = async () => {
    for (let i = next++; i < cases.length; i = next++) {
      results[i] = await seen(cases[i].file, cases[i].variables);
    }
  };
  const runners = Math.max(4, Math.floor(os.availableParallelism() / 2));
  await Promise.all(Array.from({ length: runners }, runner));
  const disagreements = cases.flatMap((c, i) => {
    const r = results[i];
    const buildChanged = r.build !== base.build;
    const recordChanged = r.record !== base.record;
    const lines = [];
    // (A record may change where the build does not, a default written out,
    // which only generates android/ again.)
    if (buildChanged && !recordChanged) {
      lines.push(
        `${c.name}: the build ${buildChanged ? 'changed' : 'stayed'}, the record ${recordChanged ? 'changed' : 'stayed'}`,
      );
    }
    // Gradle's check, with the environment the build began with, reads the same.
    if (r.gradle !== r.record)
      lines.push(`${c.name}: Gradle's check reads other settings than the record`);
    return lines;
  });
  expect(disagreements).toEqual([]);
  // The cases change what they mean to: a variable set to nothing gives
  // nothing but for the clear-text hosts, where it means no host.
  const changed = cases.filter((_, i) => results[i].build !== base.build).map((c) => c.name);
  const unchanged = cases.map((c) => c.name).filter((n) => !changed.includes(n));
  const notInBuild = FIELDS.filter((f) => f.notInBuild);
  expect(unchanged.sort()).toEqual(
    [
      ...FIELDS.filter((f) => f.kind !== 'list' && f.env !== null).map((f) => `${f.env} empty`),
      ...notInBuild.flatMap((f) => [`${f.key} in the file`, `${f.key} left out of the file`]),
    ].sort(),
  );
  // A setting that no build reads leaves the record be too: android/ is not generated again.
  const recordKept = cases
    .filter((_, i) => results[i].record === base.record)
    .map((c) => c.name)
    .filter((n) => notInBuild.some((f) => n.startsWith(`${f.key} `)));
  expect(recordKept.sort()).toEqual(
    notInBuild.flatMap((f) => [`${f.key} in the file`, `${f.key} left out of the file`]).sort(),
  );
});

test('an empty clear-text variable is no host, in the build and in the record Gradle checks', async () => {
  const listed = await seen(BASE, {});
  const none = await seen({ ...BASE, cleartextHosts: [] }, {});
  const emptyVariable = await seen(BASE, { EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS: '' });
  const { cleartextHosts: _, ...open } = BASE;
  const every = await seen(open, {});
  const everyButVariable = await seen(open, { EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS: '' });
  // `[]` in the file and the variable set to nothing are one build, one record.
  expect(emptyVariable).toEqual(none);
  expect(everyButVariable).toEqual(none);
  expect(new Set([listed.record, none.record, every.record]).size).toBe(3);
  expect(none.build).toContain('"cleartextHosts":""');
  expect(every.build).not.toContain('"cleartextHosts"');
});

test('Gradle stops on an android/ generated without the empty variable that its build now has', () => {
  const folder = path.join(root, 'gradle-check');
  fs.mkdirSync(path.join(folder, 'customers', 'gino'), { recursive: true });
  for (const name of ['settings', 'node_modules']) {
    fs.symlinkSync(path.join(root, name), path.join(folder, name));
  }
  fs.copyFileSync(
    path.join(root, 'customers', 'customer.schema.json'),
    path.join(folder, 'customers', 'customer.schema.json'),
  );
  const { cleartextHosts: _, ...open } = BASE;
  for (const name of fs.readdirSync(path.join(root, 'customers', 'gino'))) {
    fs.copyFileSync(
      path.join(root, 'customers', 'gino', name),
      path.join(folder, 'customers', 'gino', name),
    );
  }
  fs.writeFileSync(path.join(folder, 'customers', 'gino', 'customer.json'), JSON.stringify(open));
  const env: NodeJS.ProcessEnv = { NODE_ENV: 'development' };
  for (const [n, v] of Object.entries(process.env)) {
    if (v !== undefined && !/^(EXPO_PUBLIC_)?LUMORA_/.test(n)) env[n] = v;
  }
  const run = (args: string[], extra: Record<string, string>) =>
    spawnSync(
      process.execPath,
      [
        '--preserve-symlinks',
        '--preserve-symlinks-main',
        path.join(folder, 'settings/fingerprint.js'),
        ...args,
      ],
      {
        cwd: folder,
        env: { ...env, LUMORA_CUSTOMER: 'gino', ...extra },
        encoding: 'utf8',
      },
    );
  const android = path.join(folder, 'android');
  fs.mkdirSync(android);
  fs.writeFileSync(path.join(android, 'lumora-generated-from.json'), run([], {}).stdout);
  expect(run(['check', android], {})).toMatchObject({ status: 0, stderr: '' });
  const changed = run(['check', android], { EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS: '' });
  expect(changed.status).toBe(1);
  expect(changed.stderr).toMatch(
    /^android\/ was generated for customer "gino" with other settings or files than this build's: regenerate it/,
  );
});

test.each([
  [
    'an upper-case host',
    { EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS: 'Menu.Example.it' },
    'EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS (clear-text hosts, from the environment) must be a list of host names only, lower-case and each once, without scheme, port, path or wildcard; entry 1 is not one',
  ],
  [
    'a version code of letters',
    { LUMORA_VERSION_CODE: 'seven' },
    'LUMORA_VERSION_CODE (store version code, from the environment) must be a whole number from 1 to 2100000000',
  ],
])(
  'a bad variable for a customer (%s): one line naming it as from the environment',
  (_, variables, line) => {
    expect(buildSettingsProblems({ LUMORA_CUSTOMER: 'gino', ...variables }, root, false)).toEqual([
      line,
    ]);
  },
);
