// What a tool checking a configuration asks about its reading: the document's
// numbers as they were written, and what the lenient reading changed or
// ignored. Kept apart from app_config.ts so that the app's bundle carries none
// of it; the doctor and the tests import it.
import { CONFIG_READING, isJsonObject, type JsonObject, type JsonValue } from './app_config';

if (CONFIG_READING === null) throw new Error('The reading notes run only where __DEV__ is true.');
const R = CONFIG_READING;

/**
 * Decodes the service's envelope text. Malformed text fails with a
 * SyntaxError; on a repeated key the last value wins.
 *
 * JSON.parse reads the text, as fast as the platform can. It turns 12.0 into
 * 12 and rounds long integers, which matters only where a text field holds a
 * whole number: there, and only there, the number's literal is read back from
 * the text and put in its place as a JsonNumber.
 */
export function decodeJson(text: string): JsonValue {
  const value = JSON.parse(text) as JsonValue;
  R.restoreLiterals(text, value, false);
  return value;
}

/**
 * Like decodeJson, but reads back the literal of every number in a text field,
 * whatever its value: the slow path, against which the fast one is checked.
 */
export function decodeJsonWithAllLiterals(text: string): JsonValue {
  const value = JSON.parse(text) as JsonValue;
  R.restoreLiterals(text, value, true);
  return value;
}

const COLOR_KEYS: ReadonlySet<string> = new Set([
  'primary_color_1',
  'primary_color_2',
  'accent_1',
  'accent_2',
]);

/** The flags of a record, each with the value that its fallback gives. */
const DOCUMENT_FLAGS: Readonly<Record<string, boolean>> = {
  dark_mode: false,
  need_device_id: false,
  active: true,
};
const MODULE_FLAGS: Readonly<Record<string, boolean>> = {
  needs_location: false,
  needs_auth: false,
  active: false,
};

function _described(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'boolean') return `the boolean ${value}`;
  if (typeof value === 'number') return `the number ${String(value)}`;
  if (value instanceof R.JsonNumber) return `the number ${value.literal}`;
  return Array.isArray(value) ? 'a list' : 'an object';
}

function _recordNotes(
  notes: string[],
  map: JsonObject,
  where: string,
  keys: readonly string[],
  textKeys: readonly string[],
  flags: Readonly<Record<string, boolean>>,
): void {
  for (const key of Object.keys(map)) {
    if (!keys.includes(key)) notes.push(`${where}${key}: unknown key, ignored`);
  }
  for (const key of textKeys) {
    const value = R.field(map, key);
    if (value === undefined || value === null) continue;
    if (COLOR_KEYS.has(key)) {
      if (R.colorOrNull(value) === null) {
        notes.push(`${where}${key}: ${_described(value)} is not a colour, read as opaque black`);
      }
    } else if (typeof value !== 'string') {
      notes.push(
        `${where}${key}: ${_described(value)} read as the text ${JSON.stringify(R.string(value))}`,
      );
    } else if (value !== value.trim()) {
      notes.push(`${where}${key}: white space around the text removed`);
    }
  }
  for (const key of Object.keys(flags)) {
    const value = R.field(map, key);
    if (value === undefined || value === null) continue;
    // Only a value that is neither yes nor no gives a different result for each fallback.
    if (R.bool(value, true) !== R.bool(value, false)) {
      notes.push(
        `${where}${key}: ${_described(value)} is neither yes nor no, read as ${flags[key]}`,
      );
    }
  }
}

/**
 * What the lenient reading of a decoded document (decodeJson) changed or
 * ignored, one line each: unknown keys, a number or other non-text in a text
 * field, white space trimmed, a colour it could not read, a flag that is
 * neither yes nor no, modules that are not a list or not objects.
 */
export function readingNotes(document: JsonObject): string[] {
  const notes: string[] = [];
  _recordNotes(notes, document, '', R.documentKeys, R.documentTextKeys, DOCUMENT_FLAGS);
  const list = R.field(document, 'modules');
  if (Array.isArray(list)) {
    list.forEach((item, i) => {
      if (isJsonObject(item)) {
        _recordNotes(notes, item, `modules[${i}].`, R.moduleKeys, R.moduleTextKeys, MODULE_FLAGS);
      } else {
        notes.push(`modules[${i}]: ${_described(item)} is not an object, skipped`);
      }
    });
  } else if (list !== undefined && list !== null) {
    notes.push(`modules: ${_described(list)} is not a list, read as no modules`);
  }
  return notes;
}
