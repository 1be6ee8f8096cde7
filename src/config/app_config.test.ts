import fc from 'fast-check';

import { AppConfig, ConfigException, decodeJson, isJsonObject, OPAQUE_BLACK } from './app_config';

/** The configuration whose document is `doc` (given as JSON text). */
function configOf(doc: string): AppConfig {
  return AppConfig.fromResponseBody(`{"status":"success","document":${doc}}`);
}

function failureOf(body: string): ConfigException {
  try {
    AppConfig.fromResponseBody(body);
  } catch (e) {
    if (e instanceof ConfigException) return e;
    throw e;
  }
  throw new Error('expected a ConfigException');
}

describe('text fields', () => {
  test.each([
    ['null', ''],
    ['"  Pizzeria  da  Gino  "', 'Pizzeria  da  Gino'],
    ['12', '12'],
    ['-0', '0'],
    ['12.0', '12.0'],
    ['12.50', '12.5'],
    ['1e2', '100.0'],
    ['1.5e-7', '1.5e-7'],
    ['12345678901234567890', '12345678901234567890'],
    ['true', 'true'],
    ['false', 'false'],
  ])('name %s gives %j', (json, text) => {
    expect(configOf(`{"name":${json}}`).name).toBe(text);
    // A fraction elsewhere in the text takes the lossless reader: same result.
    expect(configOf(`{"name":${json},"pad":0.5}`).name).toBe(text);
  });

  test('a missing key gives the empty text, and arrays and objects some text', () => {
    const config = configOf('{"description":[1,2],"endpoint":{"a":1}}');
    expect(config.name).toBe('');
    expect(config.logo).toBe('');
    expect(config.description).not.toBe('');
    expect(config.endpoint).not.toBe('');
  });
});

describe('flags', () => {
  test.each([
    ['true', true],
    ['false', false],
    ['" TRUE "', true],
    ['"1"', true],
    ['"0"', false],
    ['"False"', false],
    ['"yes"', false],
    ['2', true],
    ['0', false],
    ['0.0', false],
    ['-0.5', true],
    ['null', false],
    ['[]', false],
    ['{}', false],
  ])('dark_mode %s gives %s', (json, expected) => {
    expect(configOf(`{"dark_mode":${json}}`).darkMode).toBe(expected);
  });

  test.each([
    ['{}', true],
    ['{"active":"maybe"}', true],
    ['{"active":null}', true],
    ['{"active":false}', false],
    ['{"active":0}', false],
    ['{"active":"0"}', false],
  ])('document %s is active: %s', (doc, expected) => {
    expect(configOf(doc).active).toBe(expected);
  });
});

describe('colours', () => {
  test.each([
    ['"#1E88E5"', 0xff1e88e5],
    ['"1e88e5"', 0xff1e88e5],
    ['"80FFFFFF"', 0x80ffffff],
    ['"#80ffffff"', 0x80ffffff],
    ['"FF#000000"', 0xff000000],
    ['"#  +FFFFF"', 0x000fffff],
    ['"-0000001"', 0xffffffff],
    ['"#FFF"', OPAQUE_BLACK],
    ['"GGGGGG"', OPAQUE_BLACK],
    ['"0x1E88E5"', OPAQUE_BLACK],
    ['"#1E 88E5"', OPAQUE_BLACK],
    ['"12345678901"', OPAQUE_BLACK],
    ['12345678', 0x12345678],
    ['null', OPAQUE_BLACK],
    ['true', OPAQUE_BLACK],
  ])('%s gives %s', (json, argb) => {
    expect(configOf(`{"primary_color_1":${json}}`).primaryColor1).toBe(argb);
  });
});

describe('modules and the start module', () => {
  test('only objects in the array become modules, in order', () => {
    const config = configOf('{"modules":[{"id":"a"},"b",3,null,[],{"id":"c"}]}');
    expect(config.modules.map((m) => m.id)).toEqual(['a', 'c']);
  });

  test.each(['null', '"x"', '{"0":{"id":"a"}}', '7'])('modules %s gives no modules', (json) => {
    expect(configOf(`{"modules":${json}}`).modules).toEqual([]);
  });

  test.each([
    [
      'the first active one with an address',
      '[{"url":"a"},{"url":"b","active":1},{"url":"c","active":true}]',
      'b',
    ],
    ['not a module without active', '[{"url":"a"}]', null],
    ['not one whose url is blank', '[{"url":"   ","active":true},{"url":"x","active":"1"}]', 'x'],
    ['any non-empty text as the address', '[{"url":"not a url","active":true}]', 'not a url'],
    ['none when all are inactive', '[{"url":"a","active":false},{"url":"b","active":"0"}]', null],
  ])('picks %s', (_, modules, url) => {
    expect(configOf(`{"modules":${modules}}`).startModule?.url ?? null).toBe(url);
  });

  test('module fields are read with their converters', () => {
    const [m] = configOf(
      '{"modules":[{"id":7,"name":" Menu ","url":" https://x.it/ ","icon":null,"needs_location":"true","needs_auth":1,"login_endpoint":"/l","active":"TRUE"}]}',
    ).modules;
    expect(m).toMatchObject({
      id: '7',
      name: 'Menu',
      url: 'https://x.it/',
      icon: '',
      needsLocation: true,
      needsAuth: true,
      loginEndpoint: '/l',
      active: true,
    });
  });
});

describe('the envelope', () => {
  test.each([
    ['not JSON', 'oops', 'Risposta del server non valida.', false],
    ['empty', '', 'Risposta del server non valida.', false],
    ['an array', '[{"status":"success"}]', 'Risposta del server non valida.', false],
    ['a string', '"success"', 'Risposta del server non valida.', false],
    ['error without message', '{"status":"error"}', 'Configurazione non trovata.', true],
    ['error with a message', '{"status":"error","message":"App sospesa"}', 'App sospesa', true],
    [
      'success with an array document',
      '{"status":"success","document":[]}',
      'Configurazione non trovata.',
      false,
    ],
    [
      'a capitalised status',
      '{"status":"Success","document":{}}',
      'Configurazione non trovata.',
      false,
    ],
    ['no status but a message', '{"message":"Manutenzione"}', 'Manutenzione', false],
    ['a message of spaces', '{"status":"pending","message":"   "}', '   ', false],
    [
      'a message that is not text',
      '{"status":"error","message":5}',
      'Configurazione non trovata.',
      true,
    ],
  ])('%s fails with its message', (_, body, message, fromServer) => {
    const e = failureOf(body);
    expect(e.message).toBe(message);
    expect(e.fromServer).toBe(fromServer);
    expect(e.toString()).toBe(`ConfigException: ${message}`);
  });

  test('a repeated key keeps its last value, as JSON.parse does', () => {
    expect(configOf('{"name":"a","name":"b"}').name).toBe('b');
    expect(configOf('{"name":"a","name":"b","n":1.5}').name).toBe('b');
  });

  test('a __proto__ key is an ordinary key, never the prototype', () => {
    const body = '{"__proto__":{"status":"success","document":{}}}';
    expect(failureOf(body).message).toBe('Configurazione non trovata.');
    const config = configOf(
      '{"__proto__":{"name":"x","active":false},"modules":[{"__proto__":{"active":true,"url":"u"}}]}',
    );
    expect(config.name).toBe('');
    expect(config.active).toBe(true);
    expect(config.startModule).toBeNull();
  });
});

describe('hostile documents', () => {
  const wrongTypes = [
    'null',
    'true',
    '0',
    '-1.5e308',
    '""',
    '"x"',
    '[]',
    '[[[]]]',
    '{}',
    '{"a":{"b":[1]}}',
  ];
  const keys = [
    'id',
    'name',
    'description',
    'app_id',
    'endpoint',
    'base_web_url',
    'menu_type',
    'app_font',
    'primary_color_1',
    'primary_color_2',
    'accent_1',
    'accent_2',
    'dark_mode',
    'logo',
    'need_device_id',
    'active',
    'modules',
  ];

  test('wrong types in every field never throw', () => {
    for (const value of wrongTypes) {
      const doc = `{${keys.map((k) => `"${k}":${value}`).join(',')}}`;
      expect(() => configOf(doc)).not.toThrow();
      const mod = `{"modules":[{${['id', 'name', 'url', 'icon', 'needs_location', 'needs_auth', 'login_endpoint', 'active'].map((k) => `"${k}":${value}`).join(',')}}]}`;
      expect(() => configOf(mod)).not.toThrow();
    }
  });

  test('deep nesting and very long strings', () => {
    const deep = `${'['.repeat(20000)}${']'.repeat(20000)}`;
    expect(configOf(`{"name":${deep},"modules":${deep}}`).modules).toEqual([]);
    const long = 'x'.repeat(2_000_000);
    expect(configOf(`{"name":"${long}"}`).name).toHaveLength(2_000_000);
  });

  test('any decoded object gives a configuration', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (doc, module) => {
        const text = JSON.stringify({
          status: 'success',
          document: { ...asObject(doc), modules: [module, asObject(module)] },
        });
        const decoded = decodeJson(text);
        expect(isJsonObject(decoded)).toBe(true);
        expect(() => AppConfig.fromResponseBody(text)).not.toThrow();
      }),
      { numRuns: 300 },
    );
  });
});

function asObject(value: unknown): object {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? value
    : { v: value };
}
