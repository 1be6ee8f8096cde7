import { charsetChoice, type Charset } from '../../src/config/text_decoding';

export const CHARSET_NAMES: Record<Charset, string> = {
  'utf-8': 'UTF-8',
  'us-ascii': 'US-ASCII',
  'iso-8859-1': 'Latin-1',
};

const MB = 1024 * 1024;

// The app keeps the answer's whole text as one entry of its store,
// AsyncStorage: one row of an SQLite database that Android reads back through
// a cursor window of 2 MB (config_cursorWindowSize), and that may grow to 6 MB
// (@react-native-async-storage/async-storage/android/config.gradle,
// AsyncStorage_db_size_in_MB).
const SANE_CONFIG_BYTES = 2 * MB;
const STORE_BYTES = 6 * MB;

/** application/json, or a type with JSON's suffix (application/problem+json). */
const isJsonType = (type: string) => type === 'application/json' || type.endsWith('+json');

function sizeWarning(size: number): string | null {
  if (size <= SANE_CONFIG_BYTES) return null;
  const figure = `${(size / MB).toFixed(1)} MB (${size} bytes)`;
  const beyondStore =
    size > STORE_BYTES
      ? ', and it is more than the whole store may hold (6 MB): keeping it fails, which the app takes as a failed load'
      : '';
  return `the configuration is ${figure}, above ${SANE_CONFIG_BYTES / MB} MB: the app keeps its text as one row of its store, which Android reads back through a 2 MB window, so the copy for the next start without network cannot be read${beyondStore}`;
}

/**
 * What the answer's size and Content-Type mean for the app, beyond what it
 * shows: a configuration too big for the app's store, a type that is not
 * JSON (the app parses the body as JSON whatever its type), and a charset the
 * app does not know (read as Latin-1, by the app's own rule: charsetChoice).
 */
export function answerWarnings(contentType: string | null, size: number | null): string[] {
  const warnings: string[] = [];
  const big = size === null ? null : sizeWarning(size);
  if (big !== null) warnings.push(big);
  let choice: ReturnType<typeof charsetChoice>;
  try {
    choice = charsetChoice(contentType);
  } catch {
    // A Content-Type that does not parse: the body is unreadable, as the table says.
    return warnings;
  }
  const read = `reads the body as JSON all the same, as ${CHARSET_NAMES[choice.charset]}`;
  if (choice.type === null) {
    warnings.push(`the answer has no Content-Type: the app ${read}`);
  } else if (!isJsonType(choice.type)) {
    warnings.push(`the Content-Type is ${choice.type}, not JSON: the app ${read}`);
  }
  if (choice.unknown) {
    warnings.push(
      `the Content-Type names the charset "${choice.named}", which the app does not know (it knows UTF-8, US-ASCII and Latin-1 by their registered names): it reads the body as Latin-1`,
    );
  }
  return warnings;
}
