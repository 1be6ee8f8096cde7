/**
 * The literals of the numbers that an envelope's text fields hold, as they
 * are written in the text: `document` maps a key of the document to the
 * literal of its number, `modules` maps the index of an element of the
 * document's `modules` array to the same for that element.
 */
export interface NumberLiterals {
  readonly document: Map<string, string>;
  readonly modules: Map<number, Map<string, string>>;
}

// What an open object or array is within the envelope.
const OTHER = 0;
const ENVELOPE = 1;
const DOCUMENT = 2;
const MODULES = 3;
const MODULE = 4;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const MINUS = 0x2d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;

// Everything up to the next number outside the strings: text other than quotes
// and digits, and whole string literals.
const UP_TO_NUMBER = /[^"\d]*(?:"[^"\\]*(?:\\.[^"\\]*)*"[^"\d]*)*/y;

/**
 * Whether some number outside the strings is written with a fraction, an
 * exponent or more than 15 digits, so that its value may not tell how it was
 * written. Undecided text (an unterminated string) counts as such.
 */
export function hasInexactNumbers(text: string): boolean {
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
    return true; // the regular expression engine gave up: the full scan decides
  }
}

/** Digits, signs, point and exponent: what a number literal is made of. */
function _inNumber(c: number): boolean {
  return (
    (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x2b || c === MINUS || c === 0x45 || c === 0x65
  );
}

/** The index of the quote that closes the string literal opening at `start`. */
function _closingQuote(text: string, start: number): number {
  let end = text.indexOf('"', start + 1);
  // A quote after an odd number of backslashes is part of the string.
  while (end > 0 && text.charCodeAt(end - 1) === BACKSLASH) {
    let backslashes = 1;
    while (text.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) break;
    end = text.indexOf('"', end + 1);
  }
  return end < 0 ? text.length : end;
}

/** The text of the string literal from `start` to its closing quote at `end`. */
function _keyOf(text: string, start: number, end: number): string {
  const raw = text.slice(start + 1, end);
  return raw.indexOf('\\') < 0 ? raw : (JSON.parse(text.slice(start, end + 1)) as string);
}

/**
 * Finds the literal of each number that stands under one of `documentKeys`
 * in the envelope's `document`, or under one of `moduleKeys` in an element
 * of the document's `modules`. `text` must be well-formed JSON (JSON.parse
 * has read it already): the scan only follows its structure.
 *
 * On a repeated key the scan keeps the last number, and a number found for
 * an earlier copy of a value is never asked for unless the last copy also
 * holds a number at that place, which then replaced it: so it agrees with
 * JSON.parse, where the last value wins.
 */
export function findNumberLiterals(
  text: string,
  documentKeys: ReadonlySet<string>,
  moduleKeys: ReadonlySet<string>,
): NumberLiterals {
  const found: NumberLiterals = { document: new Map(), modules: new Map() };
  // The innermost open container: what it is, and in an array the index of
  // the current element (-1 in an object); the same for the enclosing ones.
  let role = OTHER;
  let index = -1;
  const roles: number[] = [];
  const indices: number[] = [];
  let key = '';
  let expectKey = false;
  let module: Map<string, string> | undefined;
  const length = text.length;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const end = _closingQuote(text, i);
      if (expectKey) {
        // Keys matter only in the envelope, the document and its modules.
        key = role === OTHER ? '' : _keyOf(text, i, end);
        expectKey = false;
      }
      i = end + 1;
    } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      const isObject = c === OPEN_OBJECT;
      let inner = OTHER;
      if (roles.length === 0) inner = isObject ? ENVELOPE : OTHER;
      else if (role === ENVELOPE && key === 'document' && isObject) inner = DOCUMENT;
      else if (role === DOCUMENT && key === 'modules' && !isObject) inner = MODULES;
      else if (role === MODULES && isObject) {
        inner = MODULE;
        module = found.modules.get(index);
      }
      roles.push(role);
      indices.push(index);
      role = inner;
      index = isObject ? -1 : 0;
      expectKey = isObject;
      i++;
    } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
      role = roles.pop() ?? OTHER;
      index = indices.pop() ?? -1;
      i++;
    } else if (c === COMMA) {
      if (index >= 0) index++;
      else expectKey = true;
      i++;
    } else if (c === MINUS || (c >= 0x30 && c <= 0x39)) {
      let end = i + 1;
      while (_inNumber(text.charCodeAt(end))) end++;
      if (role === DOCUMENT) {
        if (documentKeys.has(key)) found.document.set(key, text.slice(i, end));
      } else if (role === MODULE && moduleKeys.has(key)) {
        if (module === undefined) {
          module = new Map<string, string>();
          found.modules.set(indices[indices.length - 1], module);
        }
        module.set(key, text.slice(i, end));
      }
      i = end;
    } else {
      i++; // white space, a colon, or a letter of true, false or null
    }
  }
  return found;
}
