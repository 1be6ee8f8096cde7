import Ajv from 'ajv';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import schema from '../customers/customer.schema.json';
import { buildSettingsProblems } from './build_settings';
import { FIELDS } from './customer_folder';

// The schema as an editor applies it, compiled on its own; the annotation
// keyword that carries each setting's sentence validates nothing.
const ajv = new Ajv({ allErrors: true, strict: false });
const editorValidates = ajv.compile(schema);

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-schema-'));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

function customerFile(text: string) {
  const folder = path.join(root, 'customers', 'c');
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, 'customer.json'), text);
}
const buildProblems = (env: Record<string, string> = {}) =>
  buildSettingsProblems({ LUMORA_CUSTOMER: 'c', ...env }, root, false);

const KEYWORD_PACKAGE = 'it.new.app';
const CONFIG = {
  EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI: 'https://config.example.com/2023/api/1.0/',
  EXPO_PUBLIC_LUMORA_APP_ID: 'PIZZERIA0001',
  EXPO_PUBLIC_LUMORA_CONFIG_SECRET: 'Zz9'.repeat(21) + 'Z',
};
describe('the schema and the build give the same verdict', () => {
  test.each<[string, Record<string, unknown>, boolean]>([
    ['no settings', {}, true],
    [
      'every text setting',
      {
        $schema: '../customer.schema.json',
        configBaseUri: 'https://config.example.com:8443/2023/api/1.0/',
        appId: 'PIZZERIA0001',
        configSecret: 'Zz9'.repeat(21) + 'Z',
        appName: 'Pizzeria da Gino',
        androidPackage: 'it.pizzeriadagino.app',
        versionCode: 2100000000,
        versionName: '2.3.1-beta+5',
        launchBackground: 'black',
        cleartextHosts: ['menu.pizzeria.example', '10.0.2.2'],
      },
      true,
    ],
    [
      'a space in the service address',
      { configBaseUri: 'https://exa mple.com/2023/api/1.0/' },
      false,
    ],
    ['an http service address', { configBaseUri: 'http://example.com/2023/api/1.0/' }, false],
    ['user information', { configBaseUri: 'https://u@example.com/2023/api/1.0/' }, false],
    ['a query', { configBaseUri: 'https://example.com/2023/api/1.0/?a=1' }, false],
    ['a keyword in the package', { androidPackage: KEYWORD_PACKAGE }, false],
    ['a Kotlin keyword in the package', { androidPackage: 'it.is.app' }, false],
    ['a keyword-like part', { androidPackage: 'it.news.app' }, true],
    ['a hyphen in the package', { androidPackage: 'it.pizzeria-da-gino.app' }, false],
    ['a package of 100 characters', { androidPackage: `a.${'b'.repeat(98)}` }, true],
    ['a package of 300 characters', { androidPackage: `a.${'b'.repeat(298)}` }, false],
    ['an app name of slashes', { appName: '///' }, false],
    ['an app name with a space around', { appName: ' Gino' }, false],
    ['an app name on two lines', { appName: 'Gino\nBar' }, false],
    ['an empty app name', { appName: '' }, false],
    ['an app name of 30 characters', { appName: 'G'.repeat(30) }, true],
    ['an app name of 31 characters', { appName: 'G'.repeat(31) }, false],
    ['an app name of 240 characters', { appName: 'G'.repeat(240) }, false],
    [
      "an app name with Android's resource characters",
      { appName: '?Gino \\ 50% e 100% "@"' },
      true,
    ],
    ['an upper-case clear-text host', { cleartextHosts: ['Menu.example'] }, false],
    ['a clear-text host twice', { cleartextHosts: ['a.example', 'a.example'] }, false],
    ['a clear-text address', { cleartextHosts: ['http://a.example'] }, false],
    ['no clear-text host', { cleartextHosts: [] }, true],
    ['a version code of 0', { versionCode: 0 }, false],
    ['a version code in quotes', { versionCode: '7' }, false],
    ['a version code with a fraction', { versionCode: 1.5 }, false],
    ['a grey launch screen', { launchBackground: 'grey' }, false],
    ['an unknown key', { colour: 'red' }, false],
    ['an app id too short', { appId: 'short' }, false],
  ])('%s', (_, record, valid) => {
    customerFile(JSON.stringify(record, null, 2));
    const problems = buildProblems();
    expect({ schema: editorValidates(record), build: problems.length === 0 }).toEqual({
      schema: valid,
      build: valid,
    });
    // Each text given in the environment instead gets the same verdict (with
    // the other configuration settings, which go together).
    for (const field of FIELDS) {
      const value = record[field.key];
      if (field.kind !== 'text' || field.env === null) continue;
      if (typeof value !== 'string' || value === '') continue;
      customerFile('{}');
      expect(buildProblems({ ...CONFIG, [field.env]: value })).toEqual(
        valid ? [] : [expect.any(String)],
      );
    }
  });
});

describe("the settings file's text", () => {
  test('a byte-order mark is accepted', () => {
    customerFile('\ufeff{ "appName": "Gino" }');
    expect(buildProblems()).toEqual([]);
  });

  test('a refused value is named with its line and column, never its value', () => {
    customerFile('{\n  "appName": "Gino",\n  "androidPackage": "it.new.app"\n}');
    expect(buildProblems()).toEqual([
      'customers/c/customer.json:3:21: androidPackage (LUMORA_ANDROID_PACKAGE) has a part that is a Java or Kotlin keyword (such as "new", "is" or "in")',
    ]);
  });

  test.each([
    // The comma itself, not the line that closes the object.
    [
      'a trailing comma',
      '{\n  "appName": "Gino",\n}',
      'line 2, column 20: a comma after the last entry, which JSON does not allow',
    ],
    [
      'a trailing comma in a list',
      '{ "cleartextHosts": ["a.example", ] }',
      'line 1, column 33: a comma after the last entry, which JSON does not allow',
    ],
    [
      'a comment',
      '{\n  // the shop\n  "appName": "Gino"\n}',
      'line 2, column 3: JSON has no comments',
    ],
    [
      'a cut-off text',
      '{ "appName": "Gi',
      'line 1, column 14: a text without its closing double quote',
    ],
    [
      'a missing colon',
      '{ "appName" "Gino" }',
      'line 1, column 13: a colon after the key was expected',
    ],
  ])('a text that is not JSON (%s) is named with where it stops, in words', (_, text, where) => {
    customerFile(text);
    expect(buildProblems()).toEqual([`customers/c/customer.json is not JSON: ${where}`]);
  });
});
