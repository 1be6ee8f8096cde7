import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import createIgnore from 'ignore';

import { easBuildArgs } from './eas_build';
import { KEEP, PREBUILD_COMMAND, easIgnore, easJson, writeEasIgnore } from './write_eas_config';

const root = path.join(__dirname, '..');

test("the prebuild on EAS keeps the same packages as the project's prebuild", () => {
  const ours = fs.readFileSync(path.join(__dirname, 'prebuild.js'), 'utf8');
  expect(ours).toContain(
    `const KEEP = ${JSON.stringify(KEEP).replace(/"/g, "'").replace(/,/g, ', ')};`,
  );
  expect(PREBUILD_COMMAND).toBe(
    'prebuild --no-install --platform android --skip-dependency-update expo,react-native',
  );
});

test('a profile per customer but the example: its folder, a release, the local version source', () => {
  const json = easJson(['example', 'pizzeria']);
  expect(json.cli.appVersionSource).toBe('local');
  expect(Object.keys(json.build)).toEqual(['pizzeria']);
  expect(json.build.pizzeria).toMatchObject({
    prebuildCommand: PREBUILD_COMMAND,
    env: { LUMORA_CUSTOMER: 'pizzeria', LUMORA_RELEASE: '1' },
  });
});

test('the eas.json and .easignore here are of the shape `npm run eas:profiles` writes', () => {
  // Which profiles it holds depends on the customers' folders of this machine,
  // which Git ignores: each profile must be the one the command writes for it.
  const json = JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));
  expect(json).toEqual(easJson(Object.keys(json.build)));
  expect(fs.readFileSync(path.join(root, '.easignore'), 'utf8')).toBe(
    easIgnore(fs.readFileSync(path.join(root, '.gitignore'), 'utf8')),
  );
});

/**
 * The files eas-cli puts into a build's upload: it copies the project with
 * fs.cp, skipping each path (a folder's without a trailing slash) that the
 * `ignore` package says .git, node_modules or .easignore's rules ignore
 * (packages/eas-cli/src/vcs/local.ts, Ignore and makeShallowCopyAsync).
 */
async function uploaded(project: string): Promise<string[]> {
  const rules = createIgnore()
    .add('.git\nnode_modules\n')
    .add(fs.readFileSync(path.join(project, '.easignore'), 'utf8'));
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-eas-copy-'));
  await fs.promises.cp(project, copy, {
    recursive: true,
    filter: (file) => file === project || !rules.ignores(path.relative(project, file)),
  });
  const files = (dir: string): string[] =>
    fs
      .readdirSync(dir, { withFileTypes: true })
      .flatMap((e) =>
        e.isDirectory()
          ? files(path.join(dir, e.name))
          : [path.relative(copy, path.join(dir, e.name))],
      );
  const found = files(copy).sort();
  fs.rmSync(copy, { recursive: true, force: true });
  return found;
}

test("a customer's upload carries its folder and no other customer's; the usual one, none", async () => {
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
    'customers/pizzeria/upload.p12',
    'customers/pizzeria2/customer.json',
  ];
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(project, file)), { recursive: true });
    fs.writeFileSync(path.join(project, file), file);
  }
  fs.copyFileSync(path.join(root, '.gitignore'), path.join(project, '.gitignore'));
  try {
    writeEasIgnore(project, 'pizzeria');
    expect(await uploaded(project)).toEqual([
      '.easignore',
      '.gitignore',
      'app.config.ts',
      'customers/pizzeria/customer.json',
      'customers/pizzeria/google-services.json',
      'customers/pizzeria/icon.png',
    ]);
    writeEasIgnore(project);
    expect(await uploaded(project)).toEqual(['.easignore', '.gitignore', 'app.config.ts']);
  } finally {
    fs.rmSync(project, { recursive: true, force: true });
  }
});

describe('npm run eas:build', () => {
  const eas = easJson(['example', 'pizzeria', 'bar']);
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
    [['new'], {}, { error: 'eas.json has no profile "new": run npm run eas:profiles first.' }],
    [
      ['pizzeria', '--profile=bar', '-p', 'ios'],
      {},
      { error: expect.stringMatching(/^--profile=bar, -p: npm run eas:build sets/) },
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
  ])('%j with %j', (args, env, expected) => {
    expect(easBuildArgs(args, ['bar', 'example', 'new', 'pizzeria'], eas, env)).toEqual(expected);
  });
});
