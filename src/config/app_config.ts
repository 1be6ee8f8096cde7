import { findNumberLiterals, hasInexactNumbers, type NumberLiterals } from './number_literals';

/** A colour as a 32-bit ARGB value, alpha in the top byte. */
export type Color = number;

export const OPAQUE_BLACK: Color = 0xff000000;
export const OPAQUE_WHITE: Color = 0xffffffff;

/**
 * A JSON number as it was written in the document, so that a whole number
 * (12) stays apart from one written with a fraction or an exponent (12.0).
 */
class JsonNumber {
  constructor(readonly literal: string) {}

  get isWhole(): boolean {
    return !/[.eE]/.test(this.literal);
  }
}

/**
 * A decoded JSON value. Objects are plain records. A number is a plain
 * `number` as JSON.parse read it, or, in a text field whose value alone
 * cannot give its text form, a `JsonNumber` holding its literal.
 */
export type { JsonNumber };
export type JsonValue = null | boolean | string | number | JsonNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** A configuration failure; `message` is the sentence the user sees. */
export class ConfigException extends Error {
  constructor(
    message: string,
    readonly fromServer = false,
  ) {
    super(message);
    this.name = 'ConfigException';
  }

  override toString(): string {
    return `ConfigException: ${this.message}`;
  }
}

const INVALID_RESPONSE = 'Risposta del server non valida.';
const NOT_FOUND = 'Configurazione non trovata.';

// The keys read with `_string` (directly or through `_color`): only there does
// a number's literal, rather than its value, decide the result.
const DOCUMENT_TEXT_KEYS = [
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
  'logo',
];
const MODULE_TEXT_KEYS = ['id', 'name', 'url', 'icon', 'login_endpoint'];
const DOCUMENT_TEXT_KEY_SET: ReadonlySet<string> = new Set(DOCUMENT_TEXT_KEYS);
const MODULE_TEXT_KEY_SET: ReadonlySet<string> = new Set(MODULE_TEXT_KEYS);

// Every key that the records read.
const DOCUMENT_KEYS = [...DOCUMENT_TEXT_KEYS, 'dark_mode', 'need_device_id', 'active', 'modules'];
const MODULE_KEYS = [...MODULE_TEXT_KEYS, 'needs_location', 'needs_auth', 'active'];

/** The envelope's document, when it is an object. */
function _documentOf(envelope: JsonValue): JsonObject | undefined {
  if (!isJsonObject(envelope)) return undefined;
  const document = _field(envelope, 'document');
  return isJsonObject(document) ? document : undefined;
}

/**
 * Puts back the literal of numbers in text fields, as JsonNumbers, in the
 * value that JSON.parse made of `text`, and gives how many it put back; the
 * text is scanned only when some text field wants a literal. With `all`,
 * every such number wants one; otherwise only a whole or infinite one: that
 * one may have been written 12, 12.0, 1.2e1 or with more digits than the
 * value keeps, whereas a finite value with a fraction was written with a
 * point or an exponent and its text form is its shortest decimal form
 * either way.
 */
function _restoreLiterals(text: string, envelope: JsonValue, all: boolean): number {
  const document = _documentOf(envelope);
  if (document === undefined) return 0;
  // Undefined until some text field wants a literal; null when every number
  // in the text is a short whole one written plainly, so that its value
  // tells its text: the quick look at the numbers spares the full scan.
  let literals: NumberLiterals | null | undefined;
  let restored = 0;
  const restore = (map: JsonObject, keys: readonly string[], index: number) => {
    for (let k = 0; k < keys.length; k++) {
      const value = _field(map, keys[k]);
      if (typeof value !== 'number' || !(all || value === Math.floor(value))) continue;
      if (literals === undefined) {
        const scan = all || hasInexactNumbers(text);
        literals = scan
          ? findNumberLiterals(text, DOCUMENT_TEXT_KEY_SET, MODULE_TEXT_KEY_SET)
          : null;
      }
      if (literals === null) return;
      const found = index < 0 ? literals.document : literals.modules.get(index);
      const literal = found?.get(keys[k]);
      // A literal written as the value prints (7, 12.5, 1e+21) gives the
      // same text either way, and the plain number serves.
      if (literal === undefined || (!all && literal === String(value))) continue;
      map[keys[k]] = new JsonNumber(literal);
      restored++;
    }
  };
  restore(document, DOCUMENT_TEXT_KEYS, -1);
  const list = _field(document, 'modules');
  if (!Array.isArray(list)) return restored;
  for (let i = 0; i < list.length; i++) {
    const module = list[i];
    if (isJsonObject(module)) restore(module, MODULE_TEXT_KEYS, i);
  }
  return restored;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

const _hasOwn = Object.prototype.hasOwnProperty;

/** The own value under `key`; inherited properties never count. */
function _field(map: JsonObject, key: string): JsonValue | undefined {
  return _hasOwn.call(map, key) ? map[key] : undefined;
}

/** Whether Object.prototype holds none of `keys`, so that no plain object inherits them. */
function _prototypeLacks(keys: readonly string[]): boolean {
  for (let i = 0; i < keys.length; i++) if (_hasOwn.call(Object.prototype, keys[i])) return false;
  return true;
}

/**
 * `map`, or a copy of its own `keys`, such that reading one of `keys` gives
 * the own value or undefined. A plain object, as JSON.parse makes them, serves
 * as it is when Object.prototype lacks the keys (`prototypeLacks`): that saves
 * a hasOwnProperty call for every field of every record.
 */
function _ownFields(map: JsonObject, keys: readonly string[], prototypeLacks: boolean): JsonObject {
  if (prototypeLacks && Object.getPrototypeOf(map) === Object.prototype) return map;
  const own: JsonObject = Object.create(null);
  for (let i = 0; i < keys.length; i++) {
    const value = _field(map, keys[i]);
    if (value !== undefined) own[keys[i]] = value;
  }
  return own;
}

// How many plain whole (or infinite) numbers `_string` has met: their text
// form depends on how the document wrote them (12 or 12.0), which their value
// no longer tells. `fromResponseBody` then reads the literals back.
let _wholeNumbersInText = 0;

function _numberText(value: number | JsonNumber): string {
  if (typeof value === 'number') {
    if (value === Math.floor(value)) _wholeNumbersInText++;
    return String(value);
  }
  if (value.isWhole) return BigInt(value.literal).toString();
  const text = String(Number(value.literal));
  // A floating-point value always shows that it is one: 12.0, not 12.
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function _string(value: JsonValue | undefined): string {
  if (typeof value === 'string') return value.trim();
  if (value === undefined || value === null) return '';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number' || value instanceof JsonNumber) return _numberText(value);
  return Array.isArray(value) ? '[array]' : '[object]';
}

function _bool(value: JsonValue | undefined, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    // The usual spellings first, sparing the trimmed lower-case copy.
    if (value === '1' || value === 'true') return true;
    if (value === '0' || value === 'false') return false;
    const word = value.trim().toLowerCase();
    if (word === '1' || word === 'true') return true;
    if (word === '0' || word === 'false') return false;
  }
  if (value instanceof JsonNumber) return Number(value.literal) !== 0;
  return fallback;
}

function _color(value: JsonValue | undefined): Color {
  return _colorOrNull(value) ?? OPAQUE_BLACK;
}

/** The colour a value spells, or null when it spells none. */
function _colorOrNull(value: JsonValue | undefined): Color | null {
  let text = _string(value).replace('#', '');
  if (text.length === 6) text = `FF${text}`;
  if (text.length === 8) {
    const digits = text.trim();
    if (/^[+-]?[0-9a-fA-F]+$/.test(digits)) return parseInt(digits, 16) >>> 0;
  }
  return null;
}

export class AppModule {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly url: string,
    readonly icon: string,
    readonly needsLocation: boolean,
    readonly needsAuth: boolean,
    readonly loginEndpoint: string,
    readonly active: boolean,
  ) {}

  static fromJson(map: JsonObject): AppModule {
    return _moduleOf(map, _prototypeLacks(MODULE_KEYS));
  }
}

/** `AppModule.fromJson`, told whether Object.prototype lacks the module's keys. */
function _moduleOf(map: JsonObject, prototypeLacks: boolean): AppModule {
  const m = _ownFields(map, MODULE_KEYS, prototypeLacks);
  return new AppModule(
    _string(m.id),
    _string(m.name),
    _string(m.url),
    _string(m.icon),
    _bool(m.needs_location),
    _bool(m.needs_auth),
    _string(m.login_endpoint),
    _bool(m.active),
  );
}

export class AppConfig {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly description: string,
    readonly appId: string,
    readonly endpoint: string,
    readonly baseWebUrl: string,
    readonly menuType: string,
    readonly appFont: string,
    readonly primaryColor1: Color,
    readonly primaryColor2: Color,
    readonly accent1: Color,
    readonly accent2: Color,
    readonly darkMode: boolean,
    readonly logo: string,
    readonly needDeviceId: boolean,
    readonly active: boolean,
    readonly modules: readonly AppModule[],
  ) {}

  /** The first active module with an address, or null. */
  get startModule(): AppModule | null {
    return this.modules.find((m) => m.active && m.url !== '') ?? null;
  }

  static fromJson(map: JsonObject): AppConfig {
    const d = _ownFields(map, DOCUMENT_KEYS, _prototypeLacks(DOCUMENT_KEYS));
    const list = d.modules;
    const modules: AppModule[] = [];
    if (Array.isArray(list)) {
      const prototypeLacks = _prototypeLacks(MODULE_KEYS);
      for (let i = 0; i < list.length; i++) {
        const item = list[i];
        if (isJsonObject(item)) modules.push(_moduleOf(item, prototypeLacks));
      }
    }
    return new AppConfig(
      _string(d.id),
      _string(d.name),
      _string(d.description),
      _string(d.app_id),
      _string(d.endpoint),
      _string(d.base_web_url),
      _string(d.menu_type),
      _string(d.app_font),
      _color(d.primary_color_1),
      _color(d.primary_color_2),
      _color(d.accent_1),
      _color(d.accent_2),
      _bool(d.dark_mode),
      _string(d.logo),
      _bool(d.need_device_id),
      _bool(d.active, true),
      Object.freeze(modules),
    );
  }

  /** Reads the service's envelope; fails with ConfigException when it holds no configuration. */
  static fromResponseBody(text: string): AppConfig {
    const envelope = _decode(text);
    // JSON.parse's numbers serve everywhere except in a text field holding a
    // whole number: when building met one, the literals are put back and the
    // configuration built again.
    _wholeNumbersInText = 0;
    const config = _configOf(envelope);
    if (_wholeNumbersInText === 0 || _restoreLiterals(text, envelope, false) === 0) return config;
    return _configOf(envelope);
  }
}

function _decode(text: string): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch (e) {
    if (e instanceof SyntaxError) throw new ConfigException(INVALID_RESPONSE);
    throw e;
  }
}

/** The configuration in a decoded envelope, or the ConfigException that tells why there is none. */
function _configOf(envelope: JsonValue): AppConfig {
  if (!isJsonObject(envelope)) throw new ConfigException(INVALID_RESPONSE);
  const status = _field(envelope, 'status');
  const document = _field(envelope, 'document');
  if (status === 'success' && isJsonObject(document)) return AppConfig.fromJson(document);
  const message = _field(envelope, 'message');
  throw new ConfigException(
    typeof message === 'string' && message !== '' ? message : NOT_FOUND,
    status === 'error',
  );
}

/**
 * What a tool checking a configuration reads it with (src/config/reading_notes.ts):
 * the converters and keys of the lenient reading. The app itself needs none of
 * it, and the tools (the doctor, the tests) run as a development bundle does:
 * a release bundle compiles `__DEV__` to false and drops the table.
 */
export const CONFIG_READING = __DEV__
  ? {
      JsonNumber,
      field: _field,
      string: _string,
      bool: _bool,
      colorOrNull: _colorOrNull,
      restoreLiterals: _restoreLiterals,
      documentKeys: DOCUMENT_KEYS,
      moduleKeys: MODULE_KEYS,
      documentTextKeys: DOCUMENT_TEXT_KEYS,
      moduleTextKeys: MODULE_TEXT_KEYS,
    }
  : null;
