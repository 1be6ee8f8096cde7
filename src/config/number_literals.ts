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

/** Digits, signs, point and exponent: what a number literal is made of. */
function _inNumber(c: number): boolean {
  return (
    (c >= 0x30 && c <= 0x39) || c === 0x2e || c === 0x2b || c === MINUS || c === 0x45 || c === 0x65
  );
}

/** The index just past the string literal that opens at `start`. */
function _stringEnd(text: string, start: number): number {
  let end = text.indexOf('"', start + 1);
  while (end > 0) {
    let backslashes = 0;
    while (text.charCodeAt(end - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return end + 1;
    end = text.indexOf('"', end + 1);
  }
  return text.length;
}

function _keyOf(text: string, start: number, end: number): string {
  const raw = text.slice(start + 1, end - 1);
  return raw.indexOf('\\') < 0 ? raw : (JSON.parse(text.slice(start, end)) as string);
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
  const roles: number[] = [];
  // Per open container: the index of the current element of an array, -1 in an object.
  const indices: number[] = [];
  let key = '';
  let expectKey = false;
  let moduleIndex = 0;
  let module: Map<string, string> | undefined;
  const length = text.length;
  let i = 0;
  while (i < length) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      const end = _stringEnd(text, i);
      if (expectKey) key = _keyOf(text, i, end);
      expectKey = false;
      i = end;
    } else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      const depth = roles.length;
      const parent = depth === 0 ? OTHER : roles[depth - 1];
      let role = OTHER;
      if (depth === 0) role = c === OPEN_OBJECT ? ENVELOPE : OTHER;
      else if (parent === ENVELOPE && key === 'document' && c === OPEN_OBJECT) role = DOCUMENT;
      else if (parent === DOCUMENT && key === 'modules' && c === OPEN_ARRAY) role = MODULES;
      else if (parent === MODULES && c === OPEN_OBJECT) {
        role = MODULE;
        moduleIndex = indices[depth - 1];
        module = undefined;
      }
      roles.push(role);
      indices.push(c === OPEN_ARRAY ? 0 : -1);
      expectKey = c === OPEN_OBJECT;
      i++;
    } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) {
      roles.pop();
      indices.pop();
      i++;
    } else if (c === COMMA) {
      const top = indices.length - 1;
      if (indices[top] >= 0) indices[top]++;
      else expectKey = true;
      i++;
    } else if (c === MINUS || (c >= 0x30 && c <= 0x39)) {
      let end = i + 1;
      while (end < length && _inNumber(text.charCodeAt(end))) end++;
      const role = roles.length === 0 ? OTHER : roles[roles.length - 1];
      if (role === DOCUMENT && documentKeys.has(key)) {
        found.document.set(key, text.slice(i, end));
      } else if (role === MODULE && moduleKeys.has(key)) {
        if (module === undefined) {
          module = found.modules.get(moduleIndex) ?? new Map<string, string>();
          found.modules.set(moduleIndex, module);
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
