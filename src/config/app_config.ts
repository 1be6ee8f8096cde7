import { parse } from 'lossless-json';

/** A colour as a 32-bit ARGB value, alpha in the top byte. */
export type Color = number;

export const OPAQUE_BLACK: Color = 0xff000000;
export const OPAQUE_WHITE: Color = 0xffffffff;

/**
 * A JSON number as it was written in the document, so that a whole number
 * (12) stays apart from one written with a fraction or an exponent (12.0).
 */
export class JsonNumber {
  constructor(readonly literal: string) {}

  get isWhole(): boolean {
    return !/[.eE]/.test(this.literal);
  }
}

/**
 * A decoded JSON value. Objects are plain records. A number is a `JsonNumber`
 * holding its literal, or a plain `number` when it is a whole number that the
 * platform's reader decoded exactly.
 */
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

// Everything up to the next number outside the strings: text other than quotes
// and digits, and whole string literals.
const UP_TO_NUMBER = /[^"\d]*(?:"[^"\\]*(?:\\.[^"\\]*)*"[^"\d]*)*/y;

/**
 * Whether some number outside the strings is written with a fraction, an
 * exponent or more than 15 digits, so that JSON.parse would not keep it
 * exactly. Undecided text (an unterminated string) counts as such.
 */
function _hasInexactNumbers(text: string): boolean {
  try {
    for (let i = 0; ; ) {
      UP_TO_NUMBER.lastIndex = i;
      UP_TO_NUMBER.exec(text);
      i = UP_TO_NUMBER.lastIndex;
      if (i >= text.length) return false;
      if (text[i] === '"') return true;
      const start = i;
      while (i < text.length && text.charCodeAt(i) >= 48 && text.charCodeAt(i) <= 57) i++;
      if (i - start > 15 || text[i] === '.' || text[i] === 'e' || text[i] === 'E') return true;
    }
  } catch {
    return true; // the regular expression engine gave up: let the lossless reader decide
  }
}

/**
 * Decodes JSON text. Malformed text fails with a SyntaxError; on a repeated
 * key the last value wins.
 *
 * The platform's JSON.parse is several times faster than a reader written in
 * JavaScript, but it turns 12.0 into 12 and rounds long integers. So when
 * every number outside the strings is a short whole one, JSON.parse decodes
 * them exactly and it is used; otherwise a lossless reader keeps each
 * number's literal.
 */
export function decodeJson(text: string): JsonValue {
  if (!_hasInexactNumbers(text)) return JSON.parse(text) as JsonValue;
  return parse(text, null, {
    parseNumber: (literal: string) => new JsonNumber(literal),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

/** The own value under `key`; inherited properties never count. */
function _field(map: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function _numberText(value: number | JsonNumber): string {
  if (typeof value === 'number') return String(value);
  if (value.isWhole) return BigInt(value.literal).toString();
  const text = String(Number(value.literal));
  // A floating-point value always shows that it is one: 12.0, not 12.
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function _string(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number' || value instanceof JsonNumber) return _numberText(value);
  return Array.isArray(value) ? '[array]' : '[object]';
}

function _bool(value: JsonValue | undefined, fallback = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (value instanceof JsonNumber) return Number(value.literal) !== 0;
  if (typeof value === 'string') {
    const word = value.trim().toLowerCase();
    if (word === '1' || word === 'true') return true;
    if (word === '0' || word === 'false') return false;
  }
  return fallback;
}

function _color(value: JsonValue | undefined): Color {
  let text = _string(value).replace('#', '');
  if (text.length === 6) text = `FF${text}`;
  if (text.length === 8) {
    const digits = text.trim();
    if (/^[+-]?[0-9a-fA-F]+$/.test(digits)) return parseInt(digits, 16) >>> 0;
  }
  return OPAQUE_BLACK;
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
    const f = (key: string) => _field(map, key);
    return new AppModule(
      _string(f('id')),
      _string(f('name')),
      _string(f('url')),
      _string(f('icon')),
      _bool(f('needs_location')),
      _bool(f('needs_auth')),
      _string(f('login_endpoint')),
      _bool(f('active')),
    );
  }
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
    const f = (key: string) => _field(map, key);
    const list = f('modules');
    const modules = Array.isArray(list)
      ? list.filter(isJsonObject).map((m) => AppModule.fromJson(m))
      : [];
    return new AppConfig(
      _string(f('id')),
      _string(f('name')),
      _string(f('description')),
      _string(f('app_id')),
      _string(f('endpoint')),
      _string(f('base_web_url')),
      _string(f('menu_type')),
      _string(f('app_font')),
      _color(f('primary_color_1')),
      _color(f('primary_color_2')),
      _color(f('accent_1')),
      _color(f('accent_2')),
      _bool(f('dark_mode')),
      _string(f('logo')),
      _bool(f('need_device_id')),
      _bool(f('active'), true),
      Object.freeze(modules),
    );
  }

  /** Reads the service's envelope; fails with ConfigException when it holds no configuration. */
  static fromResponseBody(text: string): AppConfig {
    let decoded: JsonValue;
    try {
      decoded = decodeJson(text);
    } catch (e) {
      if (e instanceof SyntaxError) throw new ConfigException(INVALID_RESPONSE);
      throw e;
    }
    if (!isJsonObject(decoded)) throw new ConfigException(INVALID_RESPONSE);
    const status = _field(decoded, 'status');
    const document = _field(decoded, 'document');
    if (status === 'success' && isJsonObject(document)) return AppConfig.fromJson(document);
    const message = _field(decoded, 'message');
    throw new ConfigException(
      typeof message === 'string' && message !== '' ? message : NOT_FOUND,
      status === 'error',
    );
  }
}
