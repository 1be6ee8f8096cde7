/*
 * Pins down how a server response becomes an AppConfig: the envelope is checked first, then each
 * document and module field is converted from whatever JSON type arrived, with a default where
 * nothing usable stands. Numbers in text fields get special care, because JSON.parse turns 12.0
 * into 12 and rounds long integers, while the configuration must tell them apart. Documents are
 * therefore built as raw JSON text, not as objects. A fast path and a path that keeps number
 * literals are compared on fixed and random documents. The last group adds inherited keys and
 * expects them to be ignored.
 */
import fc from 'fast-check';

import { AppConfig, AppModule, ConfigException, isJsonObject, OPAQUE_BLACK } from './app_config';
import { decodeJson, decodeJsonWithAllLiterals } from './reading_notes';

/** The configuration whose document is `doc` (given as JSON text). */
function configOf(doc: string): AppConfig {
  // The document is pasted in as text, so a literal such as 12.0 or 1e2 reaches the reader as
  // written; passing it through JSON.stringify would lose that form.
  return AppConfig.fromResponseBody(`{"status":"success","document":${doc}}`);
}

function failureOf(body: string): ConfigException {
  try {
    AppConfig.fromResponseBody(body);
  } catch (e) {
    if (e instanceof ConfigException) return e;
    // Any other error is thrown on unchanged, so a TypeError from the reader fails the test under
    // its own name and is not taken for a refused response.
    throw e;
  }
  throw new Error('expected a ConfigException');
}

describe('text fields', () => {
  // White space goes from the ends only, and the inner double spaces stay. A whole number keeps
  // its digits, while one with a fraction or an exponent is shown as a floating-point value: 12.50
  // gives 12.5 and 1e2 gives 100.0.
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
    // Only the presence of some text is required for arrays and objects; its exact form is left
    // open.
    expect(config.description).not.toBe('');
    expect(config.endpoint).not.toBe('');
  });
});

describe('flags', () => {
  // A text counts as true when, trimmed and in any letter case, it is "true" or "1"; "yes" is
  // false. A number is true when it is not zero, so -0.5 is true. Null, arrays and objects give
  // false.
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

  // The document's active flag leans the other way from dark_mode: it stays true unless the value
  // clearly says no. A missing key, null and "maybe" keep the app active; false, 0, "0" and
  // "false" switch it off, also with spaces around the text.
  test.each([
    ['{}', true],
    ['{"active":"maybe"}', true],
    ['{"active":null}', true],
    ['{"active":false}', false],
    ['{"active":0}', false],
    ['{"active":"0"}', false],
    ['{"active":" 0 "}', false],
    ['{"active":"false"}', false],
    ['{"active":" FALSE "}', false],
    ['{"active":"1"}', true],
  ])('document %s is active: %s', (doc, expected) => {
    expect(configOf(doc).active).toBe(expected);
  });
});

describe('colours', () => {
  // The rows follow one path: drop the first "#", put FF before a text of exactly six characters,
  // then read eight characters as hex ARGB. "1E#88E5" becomes 1E88E5 and then FF1E88E5. In "#
  // +FFFFF" the spaces and the sign count towards the eight, and the value is 0x000FFFFF.
  // "-0000001" is minus one, which wraps to 0xFFFFFFFF. Whatever does not fit gives opaque black.
  test.each([
    ['"#1E88E5"', 0xff1e88e5],
    ['"1e88e5"', 0xff1e88e5],
    ['"80FFFFFF"', 0x80ffffff],
    ['"#80ffffff"', 0x80ffffff],
    ['"FF#000000"', 0xff000000],
    // The first "#" goes wherever it stands, and only the first.
    ['"80#1E88E5"', 0x801e88e5],
    ['"1E#88E5"', 0xff1e88e5],
    ['"##1E88E5"', OPAQUE_BLACK],
    // Six characters only once "#" is gone, white space included.
    ['"# 1E88E5"', OPAQUE_BLACK],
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

  // An object with a length and numbered keys is not taken for a list, so only a real JSON array
  // can hold modules.
  test.each(['null', '"x"', '{"0":{"id":"a"}}', '{"length":1,"0":{"id":"a"}}', '7'])(
    'modules %s gives no modules',
    (json) => {
      expect(configOf(`{"modules":${json}}`).modules).toEqual([]);
    },
  );

  // A module needs both an active flag that reads as true and a url that is not blank; the first
  // such one in order wins. Unlike the document, a module without the active key is inactive. The
  // url is not checked for being a real address.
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

  test('an empty document and an empty module give every default', () => {
    const config = configOf('{"modules":[{}]}');
    // The spread copies the instance's own fields into a plain object. Setting modules to
    // undefined takes the list out of this comparison, and its single entry is compared separately
    // below.
    expect({ ...config, modules: undefined }).toEqual({
      id: '',
      name: '',
      description: '',
      appId: '',
      endpoint: '',
      baseWebUrl: '',
      menuType: '',
      appFont: '',
      primaryColor1: OPAQUE_BLACK,
      primaryColor2: OPAQUE_BLACK,
      accent1: OPAQUE_BLACK,
      accent2: OPAQUE_BLACK,
      darkMode: false,
      logo: '',
      needDeviceId: false,
      active: true,
      modules: undefined,
    });
    expect({ ...config.modules[0] }).toEqual({
      id: '',
      name: '',
      url: '',
      icon: '',
      needsLocation: false,
      needsAuth: false,
      loginEndpoint: '',
      active: false,
    });
  });

  test('document fields are read with their converters, each from its own key', () => {
    // Nearly every key has a value of its own, so a field read from a neighbour's key shows up.
    // The flags are chosen against their defaults where possible: active is "false" here, although
    // a missing one would be true.
    const config = configOf(
      '{"id":7,"name":" Bar ","description":"d","app_id":"A1","endpoint":"e","base_web_url":"b","menu_type":"m","app_font":"f","primary_color_1":"#010203","primary_color_2":"#040506","accent_1":"#070809","accent_2":"#0A0B0C","dark_mode":"0","logo":" l ","need_device_id":"1","active":"false"}',
    );
    expect({ ...config }).toEqual({
      id: '7',
      name: 'Bar',
      description: 'd',
      appId: 'A1',
      endpoint: 'e',
      baseWebUrl: 'b',
      menuType: 'm',
      appFont: 'f',
      primaryColor1: 0xff010203,
      primaryColor2: 0xff040506,
      accent1: 0xff070809,
      accent2: 0xff0a0b0c,
      darkMode: false,
      logo: 'l',
      needDeviceId: true,
      active: false,
      modules: [],
    });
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
  // The last column, fromServer, is true only where the status is exactly "error" in lower case. A
  // body that is not a JSON object gets the invalid-response sentence. Otherwise the server's
  // message is used when it is a non-empty text, even one of spaces kept untrimmed, and the
  // not-found sentence stands in for the rest.
  test.each([
    ['not JSON', 'oops', 'Risposta del server non valida.', false],
    ['empty', '', 'Risposta del server non valida.', false],
    ['an array', '[{"status":"success"}]', 'Risposta del server non valida.', false],
    ['a string', '"success"', 'Risposta del server non valida.', false],
    ['error without message', '{"status":"error"}', 'Configurazione non trovata.', true],
    [
      'error with an empty message',
      '{"status":"error","message":""}',
      'Configurazione non trovata.',
      true,
    ],
    ['a capitalised error', '{"status":"Error"}', 'Configurazione non trovata.', false],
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
    // The 1.5 sends this text through the lossless reader, which has to settle repeated keys the
    // same way as JSON.parse.
    expect(configOf('{"name":"a","name":"b","n":1.5}').name).toBe('b');
  });

  test('a __proto__ key is an ordinary key, never the prototype', () => {
    // Were the key assigned in the ordinary way, it would set the object's prototype, and status
    // and document would then be found by inheritance. As an own key it leaves the envelope
    // without a status, hence the not-found message.
    const body = '{"__proto__":{"status":"success","document":{}}}';
    expect(failureOf(body).message).toBe('Configurazione non trovata.');
    const config = configOf(
      '{"__proto__":{"name":"x","active":false},"modules":[{"__proto__":{"active":true,"url":"u"}}]}',
    );
    expect(config.name).toBe('');
    // True is the default for a missing flag; the false under __proto__ must not reach it.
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

  // Each value is put into all the fields at once, first the document's and then a module's. Only
  // the absence of an error is tested, not what the fields become.
  test('wrong types in every field never throw', () => {
    for (const value of wrongTypes) {
      const doc = `{${keys.map((k) => `"${k}":${value}`).join(',')}}`;
      expect(() => configOf(doc)).not.toThrow();
      const mod = `{"modules":[{${['id', 'name', 'url', 'icon', 'needs_location', 'needs_auth', 'login_endpoint', 'active'].map((k) => `"${k}":${value}`).join(',')}}]}`;
      expect(() => configOf(mod)).not.toThrow();
    }
  });

  test('deep nesting and very long strings', () => {
    // Twenty thousand levels are enough to exhaust the call stack of a reader that recurses once
    // or more per level. As modules, the outer array holds just one array and no object, so the
    // list is empty.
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

/**
 * Arrays are wrapped like plain values, since spreading one would give numbered keys and a JSON
 * array is not a module.
 */
function asObject(value: unknown): object {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? value
    : { v: value };
}

describe('numbers in text fields', () => {
  const documentTextKeys = [
    'id',
    'name',
    'description',
    'app_id',
    'endpoint',
    'base_web_url',
    'menu_type',
    'app_font',
    'logo',
  ];
  const colourKeys = ['primary_color_1', 'primary_color_2', 'accent_1', 'accent_2'];
  const moduleTextKeys = ['id', 'name', 'url', 'icon', 'login_endpoint'];
  // Only keys whose property has another name are listed; the lookups fall back to the key itself,
  // as for id, name and url.
  const fieldOf: Record<string, string> = {
    app_id: 'appId',
    base_web_url: 'baseWebUrl',
    menu_type: 'menuType',
    app_font: 'appFont',
    login_endpoint: 'loginEndpoint',
  };

  /** A document holding `literal` in every text field, its own and its modules'. */
  function everywhere(literal: string): string {
    const own = (keys: string[]) => keys.map((k) => `"${k}":${literal}`).join(',');
    const module = `{${own(moduleTextKeys)}}`;
    // A text, the bare literal and an object with a nested id stand around the two full modules. A
    // reader that matched literals to modules by array position, or took the nested id, would give
    // a wrong result.
    return `{${own([...documentTextKeys, ...colourKeys])},"modules":["s",${literal},${module},{"x":{"id":1}},${module}]}`;
  }

  // 9007199254740993 is 2 to the 53rd plus 1, which a double cannot hold, so its digits must come
  // from the source text. With .0 added, a long number is a floating-point value and loses its
  // last digits. Literals too large become Infinity, those too small 0.0, and a zero drops its
  // minus sign.
  test.each([
    ['12', '12'],
    ['12.0', '12.0'],
    ['-0', '0'],
    ['-0.0', '0.0'],
    ['0.1e1', '1.0'],
    ['1E2', '100.0'],
    ['1e400', 'Infinity'],
    ['-1e400', '-Infinity'],
    ['1e-400', '0.0'],
    ['12.5', '12.5'],
    ['1e21', '1e+21'],
    ['9007199254740993', '9007199254740993'],
    ['-12345678901234567890123', '-12345678901234567890123'],
    [`1${'0'.repeat(400)}`, `1${'0'.repeat(400)}`],
    ['12345678901234567890.0', '12345678901234567000.0'],
  ])('%s reads as %j in every text field', (literal, text) => {
    const config = configOf(everywhere(literal));
    for (const key of documentTextKeys) {
      expect(config[(fieldOf[key] ?? key) as 'name']).toBe(text);
    }
    const [first, between, last] = config.modules;
    for (const m of [first, last]) {
      for (const key of moduleTextKeys) expect(m[(fieldOf[key] ?? key) as 'name']).toBe(text);
    }
    // This module's only id lies inside x, one level too deep to count.
    expect(between.id).toBe('');
  });

  // The colour is read from the number's text form. 12345678.0 is ten characters long and is
  // refused; 123456 has six and gets FF in front. 1234.5 also has six characters, but the dot is
  // not a hex digit.
  test.each([
    ['12345678', 0x12345678],
    ['12345678.0', OPAQUE_BLACK],
    ['123456', 0xff123456],
    ['1234.5', OPAQUE_BLACK],
  ])('colour %s gives %s', (literal, argb) => {
    const config = configOf(everywhere(literal));
    expect([config.primaryColor1, config.primaryColor2, config.accent1, config.accent2]).toEqual(
      Array(4).fill(argb),
    );
  });

  // Finding the literal takes real JSON reading: the escaped key spells name, the quoted text
  // holds an escaped quote and ends in a backslash, and equal keys at other depths must be passed
  // over. With repeated keys the last one decides, so 12.0 gives way to 7.
  test.each([
    ['an escaped key', '{"n\\u0061me":12.0}', '12.0'],
    ['after a string with quotes and digits', '{"x":"a\\"1\\\\","name":12.0}', '12.0'],
    ['the last of repeated keys', '{"name":12.0,"name":"x","name":7}', '7'],
    ['a key beside nested ones', '{"x":{"name":5.0},"name":12.0,"y":[{"name":3}]}', '12.0'],
    ['a key beside __proto__', '{"__proto__":{"name":5.0},"name":12.0}', '12.0'],
    ['a key beside a document inside the document', '{"name":12,"document":{"name":12.0}}', '12'],
  ])('the literal is found for %s', (_, doc, text) => {
    expect(configOf(doc).name).toBe(text);
  });

  test('the last copy of the document gives the literals', () => {
    const body = '{"status":"success","document":{"name":1.0,"id":2.0},"document":{"name":1}}';
    // The second document replaces the first as a whole and is not merged with it, so id is empty
    // although the first copy had 2.0.
    expect(AppConfig.fromResponseBody(body)).toMatchObject({ name: '1', id: '' });
  });

  test('each module gets its own literals, whatever stands between the modules', () => {
    // Only the last modules list counts. Its first module has no id, and nothing from the earlier
    // lists may fill the gap; its url 5 and the next one's 5.0 must also stay distinct.
    const config = configOf(
      '{"modules":[1.0,{"id":1.0,"x":{"id":9.0}},"{\\"id\\":2.0}",[{"id":3.0}],{"id":2},{"id":3.0}],"modules":[{"id":4},{"id":4.0}],"modules":[{"url":5},{"id":6.0,"url":5.0}]}',
    );
    expect(config.modules.map((m) => [m.id, m.url])).toEqual([
      ['', '5'],
      ['6.0', '5.0'],
    ]);
    // Here both lists have two modules, so a mix-up between them would not show in the count, only
    // in the ids.
    const again = configOf('{"modules":[{"id":1.0},{"id":2.0}],"modules":[{"id":3.0},{"id":4}]}');
    expect(again.modules.map((m) => m.id)).toEqual(['3.0', '4']);
  });
});

describe('the fast path and the path with every literal', () => {
  /** The document's configuration read with every number in a text field kept as written. */
  function withAllLiterals(body: string): AppConfig {
    // Reads the document without checking the status, since the callers here build a successful
    // envelope themselves. The explicit error keeps a bad test body from passing as an empty
    // configuration.
    const envelope = decodeJsonWithAllLiterals(body);
    if (!isJsonObject(envelope) || !isJsonObject(envelope.document)) throw new Error('no document');
    return AppConfig.fromJson(envelope.document);
  }

  function expectSameOnBoth(doc: string): AppConfig {
    const body = `{"status":"success","document":${doc}}`;
    const fast = AppConfig.fromResponseBody(body);
    // Comparing whole configurations also covers flags, colours and the order of modules. The fast
    // result is returned so that a caller can check its actual values, because two equal results
    // could both be wrong.
    expect(fast).toEqual(withAllLiterals(body));
    return fast;
  }

  const texts = ['id', 'name', 'description', 'logo', 'primary_color_1', 'accent_2'];
  const inTexts = (literal: string) => texts.map((k) => `"${k}":${literal}`).join(',');
  const inModule = (literal: string) =>
    ['id', 'name', 'url', 'icon', 'login_endpoint'].map((k) => `"${k}":${literal}`).join(',');
  const deepArray = `${'['.repeat(20000)}1.0${']'.repeat(20000)}`;
  // Uses name, a key that is read as text, at every level, with a fraction at the bottom, so that
  // a search for literals has to go down the full depth without overflowing the stack.
  const deepObject = `${'{"name":'.repeat(20000)}1.0${'}'.repeat(20000)}`;

  test.each([
    ...['-0', '1e400', '-1e400', '1e-400', '12345678901234567890', '0.1e1', '12', '12.5'].map(
      (n) => [`${n} in every text field`, `{${inTexts(n)},"modules":[{${inModule(n)}},${n}]}`],
    ),
    [
      'numbers at the edges in the flags',
      '{"dark_mode":-0,"active":1e-400,"need_device_id":1e400,"modules":[{"active":0.1e1,"needs_auth":12345678901234567890,"needs_location":-0.0,"url":"u"}]}',
    ],
    [
      'arrays and objects in text fields',
      '{"name":[1.0,{"name":2}],"logo":{"logo":1.0},"modules":[{"url":[12.0],"id":{"id":1.0}}]}',
    ],
    [
      '__proto__ keys',
      '{"__proto__":{"name":1.0},"name":2.0,"modules":[{"__proto__":{"url":3.0,"active":true},"id":4.0},{"__proto__":5}]}',
    ],
    [
      'repeated keys',
      '{"name":1.0,"name":1,"modules":[{"id":2.0}],"id":"x","id":3.0,"modules":[{"id":2},{"id":2.0,"id":"y"}]}',
    ],
    ['deep nesting', `{"name":12.0,"x":${deepArray},"modules":[{"id":1.0,"y":${deepObject}}]}`],
    ['deep nesting in a text field', `{"name":${deepObject},"logo":${deepArray},"id":1}`],
    ['no numbers in text fields', '{"name":"12.0","dark_mode":1.5,"modules":[{"url":"u","w":1}]}'],
  ])('%s give the same configuration', (_, doc) => {
    expectSameOnBoth(doc);
  });

  test('a document of 5 MB with a number in a text field of every module', () => {
    const modules = Array.from(
      { length: 30000 },
      (_, i) =>
        `{"id":${i},"name":${i}.0,"url":"https://example.com/${'x'.repeat(100)}","active":1}`,
    );
    const doc = `{"name":"Grande","modules":[${modules.join(',')}]}`;
    // A module with a five-digit index takes 167 characters, so 30000 of them with their commas
    // come to just over five million. Shortening the url or the list would fall below this bound.
    expect(doc.length).toBeGreaterThan(5_000_000);
    const config = expectSameOnBoth(doc);
    // In the last module id is written as 29999 and name as 29999.0, which shows that literals
    // still line up with their modules after 30000 entries.
    expect(config.modules[29999]).toMatchObject({ id: '29999', name: '29999.0' });
  });

  // Number literals and their text forms: a whole number gives its digits, one
  // written with a fraction or an exponent its shortest decimal form as a
  // floating-point value, which always shows a fraction or an exponent.
  const numberTexts = new Map([
    ['0', '0'],
    ['-0', '0'],
    ['12', '12'],
    ['-7', '-7'],
    ['9007199254740993', '9007199254740993'],
    ['-12345678901234567890123', '-12345678901234567890123'],
    ['12.0', '12.0'],
    ['12.50', '12.5'],
    ['-3.25', '-3.25'],
    ['0.001', '0.001'],
    ['1e2', '100.0'],
    ['1E2', '100.0'],
    ['0.1e1', '1.0'],
    ['2.5E+3', '2500.0'],
    ['1.5e-7', '1.5e-7'],
    ['1e21', '1e+21'],
  ]);
  const numberLiteral = fc.constantFrom(...numberTexts.keys());
  // Any literal at all, for the agreement of the two paths alone.
  const anyNumberLiteral = fc
    .tuple(
      fc.constantFrom('', '-'),
      fc.stringMatching(/^(0|[1-9]\d{0,24})$/),
      fc.option(fc.stringMatching(/^\.\d{1,4}$/), { nil: '' }),
      fc.option(fc.stringMatching(/^[eE][+-]?\d{1,3}$/), { nil: '' }),
    )
    .map((parts) => parts.join(''));
  // Mixes three sources: literals with a known text, number literals put together from sign,
  // digits, fraction and exponent, and small JSON values. The values are JSON source text, not
  // parsed data.
  const value = fc.oneof(
    numberLiteral,
    anyNumberLiteral,
    fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)),
  );
  // Pairs of key and raw value text, not an object: an object would merge repeated keys and lose
  // the way a number was written.
  type Fields = [string, string][];
  // Up to twelve pairs drawn from a short list of keys, so repeated keys come up often.
  const record = (keys: string[]) =>
    fc.array(fc.tuple(fc.constantFrom(...keys), value), { maxLength: 12 });
  // Keys are quoted and escaped, but values are inserted as they are, which keeps 12.50 from
  // becoming 12.5 before the reader sees it.
  const objectText = (fields: Fields) =>
    `{${fields.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
  const moduleKeys = ['id', 'name', 'url', 'icon', 'login_endpoint', 'active', 'needs_auth', 'x'];
  const documentKeys = [...texts, 'app_id', 'accent_1', 'dark_mode', 'active', 'x', '__proto__'];

  /** Checks each text field whose last value in `fields` is one of the number literals. */
  function expectLiterals(fields: Fields, record: object) {
    // A Map built from pairs keeps the last value of a repeated key, the same rule as in
    // JSON.parse.
    const last = new Map(fields);
    for (const [key, property] of Object.entries(textProperties)) {
      const text = numberTexts.get(last.get(key) ?? '');
      // A key that is absent, or whose last value is not in the table, has no known text and is
      // left to the comparison of the two paths.
      if (text === undefined) continue;
      // The key is part of the compared pair so that a failure names the field.
      expect([key, (record as Record<string, unknown>)[property]]).toEqual([key, text]);
    }
  }
  // Declared after the function that reads it, which works because expectLiterals runs only inside
  // a test, once this block has been set up. Colour keys are left out, as their values are not
  // texts.
  const textProperties = {
    id: 'id',
    name: 'name',
    description: 'description',
    logo: 'logo',
    app_id: 'appId',
    url: 'url',
    icon: 'icon',
    login_endpoint: 'loginEndpoint',
  };

  test('any document with numbers written any way gives the same configuration', () => {
    fc.assert(
      fc.property(
        record(documentKeys),
        fc.array(fc.oneof(record(moduleKeys), value), { maxLength: 4 }),
        (doc, elements) => {
          // An element is either raw JSON text or a list of pairs; after this step both are text,
          // at the same index as before.
          const modules = elements.map((e) => (typeof e === 'string' ? e : objectText(e)));
          // The generated keys do not include modules, so the pair added here is the only list,
          // and joining the array in the template puts the commas between its elements.
          const config = expectSameOnBoth(objectText([...doc, ['modules', `[${modules}]`]]));
          expectLiterals(doc, config);
          // Keeps the elements that should become modules: the lists of pairs, and raw texts that
          // parse to a JSON object. The order is kept, so the position in this list is also the
          // position in config.modules.
          const objects = elements.filter(
            (e, i) => typeof e !== 'string' || isJsonObject(JSON.parse(modules[i])),
          );
          expect(config.modules).toHaveLength(objects.length);
          objects.forEach((e, i) => {
            // A raw object has no pairs to look up, so it counts for the length alone.
            if (typeof e !== 'string') expectLiterals(e, config.modules[i]);
          });
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('own fields only', () => {
  test('a key that Object.prototype holds is still missing from a document', () => {
    const full =
      '{"id":1,"name":" N ","description":"d","app_id":"a","endpoint":"e","base_web_url":"b","menu_type":"m","app_font":"f","primary_color_1":"#010203","primary_color_2":"#040506","accent_1":"#070809","accent_2":"#0a0b0c","dark_mode":"1","logo":"l","need_device_id":true,"active":"0","modules":[{"id":7,"name":"n","url":"u","icon":"i","needs_location":1,"needs_auth":"true","login_endpoint":"p","active":true},{"active":true}]}';
    // Read before the prototype is changed, as the result to compare with.
    const plain = configOf(full);
    // Configurable lets the delete below succeed. Writable matters while the keys are in place: an
    // inherited read-only name would make an ordinary assignment to name throw in strict code, in
    // the reader or in the test library.
    const inherited = { writable: true, configurable: true };
    // Polluted on purpose, and restored below: inherited keys must not count.
    // eslint-disable-next-line no-extend-native
    Object.defineProperty(Object.prototype, 'url', { ...inherited, value: 'x' });
    // eslint-disable-next-line no-extend-native
    Object.defineProperty(Object.prototype, 'name', { ...inherited, value: 'y' });
    try {
      expect(configOf(full)).toEqual(plain);
      const config = configOf('{"modules":[{"active":true},{"active":true,"url":"u"}]}');
      expect(config.name).toBe('');
      // The first module has no url of its own, so it must give an empty text and not the
      // inherited x.
      expect(config.modules.map((m) => m.url)).toEqual(['', 'u']);
    } finally {
      // Done in finally, because a failed expectation would otherwise leave both keys on the
      // prototype for whatever runs afterwards.
      delete (Object.prototype as { url?: unknown }).url;
      delete (Object.prototype as { name?: unknown }).name;
    }
  });

  test('an object with a prototype of its own gives only its own fields', () => {
    // Only name is the object's own; url and active sit on its prototype and must read as missing.
    const map = Object.assign(Object.create({ url: 'x', active: true }), { name: 'n' });
    expect(AppModule.fromJson(map)).toMatchObject({ url: '', active: false, name: 'n' });
    // An object without a prototype has no hasOwnProperty method, so the check for own keys cannot
    // be called on the object itself. Conversion is otherwise the same: the url is trimmed and "1"
    // is true.
    const bare = Object.assign(Object.create(null), { url: ' u ', active: '1' });
    expect(AppModule.fromJson(bare)).toMatchObject({ url: 'u', active: true });
  });
});
