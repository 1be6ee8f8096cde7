import fs from 'node:fs';
import path from 'node:path';

import { KEEP, PREBUILD_COMMAND, easIgnore, easJson } from './write_eas_config';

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

test('a profile per customer: its folder, a release, the local version source', () => {
  const json = easJson(['example', 'pizzeria']);
  expect(json.cli.appVersionSource).toBe('local');
  expect(Object.keys(json.build)).toEqual(['example', 'pizzeria']);
  expect(json.build.pizzeria).toMatchObject({
    prebuildCommand: PREBUILD_COMMAND,
    env: { LUMORA_CUSTOMER: 'pizzeria', LUMORA_RELEASE: '1' },
  });
});

test(".easignore keeps .gitignore's rules but for the customers' folders", () => {
  const gitignore = ['node_modules/', '*.jks', '/customers/*', '!/customers/example/', '/android'];
  const rules = easIgnore(gitignore.join('\n'))
    .split('\n')
    .filter((l) => !l.startsWith('#'));
  expect(rules).toEqual(['node_modules/', '*.jks', '/android']);
  // The committed one is up to date with .gitignore (`npm run eas:profiles` writes it).
  expect(fs.readFileSync(path.join(root, '.easignore'), 'utf8')).toBe(
    easIgnore(fs.readFileSync(path.join(root, '.gitignore'), 'utf8')),
  );
});
