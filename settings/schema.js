// @ts-check
// The customer's settings file, customers/<name>/customer.json, as its schema
// (customers/customer.schema.json) states it: the one statement of every
// setting's form, which editors show while the file is written and the build
// applies, to the file and to the same settings given in the environment.
// Each property of the schema has a `title` (what the setting is) and an
// `errorMessage` (the end of the sentence that refuses it; VS Code shows the
// same text), so that a problem names the setting and never its value. What a
// schema cannot say (that a named file exists and decodes, that no other
// customer has the same package) is checked by hand elsewhere.
const Ajv = require('ajv').default;
const { findNodeAtLocation, parse, parseTree, printParseErrorCode } = require('jsonc-parser');

/**
 * What each of jsonc-parser's error codes means, in words for the person who
 * wrote the file.
 * @type {Record<string, string>}
 */
const PARSE_ERRORS = {
  InvalidSymbol: 'a character that JSON does not allow here',
  InvalidNumberFormat: 'a number that is not written as JSON writes numbers',
  PropertyNameExpected: 'a key in double quotes was expected',
  ValueExpected: 'a value was expected',
  ColonExpected: 'a colon after the key was expected',
  CommaExpected: 'a comma between two entries was expected',
  CloseBraceExpected: 'a closing } was expected',
  CloseBracketExpected: 'a closing ] was expected',
  EndOfFileExpected: 'there is more after the end of the object',
  InvalidCommentToken: 'JSON has no comments',
  UnexpectedEndOfComment: 'JSON has no comments',
  UnexpectedEndOfString: 'a text without its closing double quote',
  UnexpectedEndOfNumber: 'a number cut short',
  InvalidUnicode: 'a \\u escape that is not four hex digits',
  InvalidEscapeCharacter: 'a \\ escape that JSON does not know',
  InvalidCharacter: 'a control character (such as a tab or line break) inside a text',
};

const schema = require('../customers/customer.schema.json');

const ajv = new Ajv({ allErrors: true, verbose: true, strict: true });
// An annotation for editors and for the sentences below; it validates nothing.
ajv.addKeyword({ keyword: 'errorMessage', schemaType: 'string' });
// How the build reads a setting (settings/fields.js); they validate nothing.
ajv.addKeyword({ keyword: 'variable', schemaType: 'string' });
ajv.addKeyword({ keyword: 'namesFile', schemaType: 'boolean' });
ajv.addKeyword({ keyword: 'notInBuild', schemaType: 'boolean' });
const validate = ajv.compile(schema);

/** @typedef {{ key: string, message: string, entries: number[], path: (string | number)[] }} SchemaProblem */

/**
 * The problems of a settings record by key, one per key and sentence: each
 * sentence is the `errorMessage` of the schema that refused the value, and a
 * list's refused entries are counted from 1. Unknown keys are given apart.
 * @param {unknown} record
 * @returns {{ problems: SchemaProblem[], unknown: string[], notObject: boolean }}
 */
function schemaProblems(record) {
  if (validate(record)) return { problems: [], unknown: [], notObject: false };
  /** @type {SchemaProblem[]} */
  const problems = [];
  /** @type {string[]} */
  const unknown = [];
  let notObject = false;
  for (const error of validate.errors ?? []) {
    const path = error.instancePath
      .split('/')
      .slice(1)
      .map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'));
    if (path.length === 0) {
      if (error.keyword === 'additionalProperties') {
        unknown.push(String(error.params.additionalProperty));
      } else {
        notObject = true;
      }
      continue;
    }
    const [key, item] = path;
    // A list's duplicate is reported on the list: its entry is the later one.
    const entry =
      error.keyword === 'uniqueItems' ? String(Math.max(error.params.i, error.params.j)) : item;
    const property = /** @type {Record<string, { errorMessage?: string }>} */ (schema.properties)[
      key
    ];
    const own = /** @type {{ errorMessage?: unknown }} */ (error.parentSchema ?? {}).errorMessage;
    const message =
      typeof own === 'string' ? own : (property?.errorMessage ?? String(error.message));
    let problem = problems.find((p) => p.key === key && p.message === message);
    if (problem === undefined) {
      problem = {
        key,
        message,
        entries: [],
        path: entry === undefined ? [key] : [key, Number(entry)],
      };
      problems.push(problem);
    }
    if (entry !== undefined && !problem.entries.includes(Number(entry) + 1)) {
      problem.entries.push(Number(entry) + 1);
    }
  }
  for (const problem of problems) {
    problem.entries.sort((a, b) => a - b);
    // Where the first refused entry stands.
    if (problem.entries.length > 0) problem.path = [problem.key, problem.entries[0] - 1];
  }
  return { problems, unknown, notObject };
}

/** The sentence of a problem, with the refused entries of a list. @param {SchemaProblem} problem */
function problemText(problem) {
  if (problem.entries.length === 0) return problem.message;
  const many = problem.entries.length > 1;
  return `${problem.message}; ${many ? 'entries' : 'entry'} ${problem.entries.join(', ')} ${many ? 'are not' : 'is not'} one`;
}

/** What a setting is, as the schema's title says. @param {string} key */
function settingTitle(key) {
  const property = /** @type {Record<string, { title?: string }>} */ (schema.properties)[key];
  return property?.title ?? key;
}

/**
 * The text of a settings file as JSON: a byte-order mark (which some editors
 * write) is accepted; a text that is not JSON gives where it stops being JSON,
 * as line and column from 1.
 * @param {string} text
 * @returns {{ value: unknown } | { error: string }}
 */
function parseSettingsText(text) {
  const json = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  try {
    return { value: JSON.parse(json) };
  } catch {
    /** @type {import('jsonc-parser').ParseError[]} */
    const errors = [];
    parse(json, errors, { disallowComments: true, allowTrailingComma: false });
    const first = errors[0];
    if (first === undefined) return { error: 'is not JSON' };
    const code = printParseErrorCode(first.error);
    // A comma before a closing } or ]: the mistake is the comma, which JSON
    // does not allow there, not the line that closes the object.
    const comma = trailingComma(json, first.offset);
    if (comma !== null && (code === 'PropertyNameExpected' || code === 'ValueExpected')) {
      const { line, column } = lineAndColumn(json, comma);
      return {
        error: `is not JSON: line ${line}, column ${column}: a comma after the last entry, which JSON does not allow`,
      };
    }
    const { line, column } = lineAndColumn(json, first.offset);
    return {
      error: `is not JSON: line ${line}, column ${column}: ${PARSE_ERRORS[code] ?? code}`,
    };
  }
}

/**
 * Where in a settings file's text the value at `path` begins, as
 * "line:column", or null.
 * @param {string} text
 * @param {(string | number)[]} path
 * @returns {string | null}
 */
function locate(text, path) {
  const json = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const tree = parseTree(json);
  const node = tree === undefined ? undefined : findNodeAtLocation(tree, path);
  if (node === undefined) return null;
  const { line, column } = lineAndColumn(json, node.offset);
  return `${line}:${column}`;
}

/**
 * Where the comma stands that comes just before a closing } or ] at
 * `offset` (with only white space between), or null.
 * @param {string} text
 * @param {number} offset
 */
function trailingComma(text, offset) {
  if (text[offset] !== '}' && text[offset] !== ']') return null;
  let at = offset - 1;
  while (at >= 0 && /\s/.test(text[at])) at -= 1;
  return text[at] === ',' ? at : null;
}

/** @param {string} text @param {number} offset */
function lineAndColumn(text, offset) {
  const before = text.slice(0, offset).split('\n');
  return { line: before.length, column: before[before.length - 1].length + 1 };
}

module.exports = { locate, parseSettingsText, problemText, schemaProblems, settingTitle };
