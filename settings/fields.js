// @ts-check
// Every build-time setting of a customer, as the settings file's schema
// (customers/customer.schema.json) lists them, in the schema's order. Each
// property of the schema is one setting; its annotations say how the rest of
// the build reads it:
//
//   "variable": the environment variable that stands for it and wins over the
//               file (optional: without it the setting is the file's alone);
//   "namesFile": true when its value is a path from the customer's folder;
//   "notInBuild": true for a setting that no build reads (the uploads to
//               Google Play): it is checked and read with the others, and
//               leaves the fingerprint of what android/ was generated from be.
//
// An "integer" property is a number ("7" in its variable), an "array" one a
// list (comma-separated in its variable); any other is a text. Adding a
// setting is adding its property there (with "title" and "errorMessage"):
// the reading of customers' files and of the environment, the checks, the
// fingerprint of what android/ was generated from and the notices about the
// environment all follow from this list.
const schema = require('../customers/customer.schema.json');

/**
 * @typedef {'text' | 'number' | 'file' | 'list'} FieldKind
 * @typedef {{ key: string, env: string | null, kind: FieldKind, notInBuild: boolean }} Field
 * @typedef {{ type?: unknown, variable?: unknown, namesFile?: unknown, notInBuild?: unknown }} Property
 */

/** @param {Property} property @returns {FieldKind} */
function kindOf(property) {
  if (property.namesFile === true) return 'file';
  if (property.type === 'integer') return 'number';
  if (property.type === 'array') return 'list';
  return 'text';
}

/** @type {Field[]} */
const FIELDS = Object.entries(/** @type {Record<string, Property>} */ (schema.properties))
  .filter(([key]) => key !== '$schema')
  .map(([key, property]) => ({
    key,
    env: typeof property.variable === 'string' ? property.variable : null,
    kind: kindOf(property),
    notInBuild: property.notInBuild === true,
  }));

/** The settings that a variable can give. @type {(Field & { env: string })[]} */
const VARIABLE_FIELDS = /** @type {(Field & { env: string })[]} */ (
  FIELDS.filter((f) => f.env !== null)
);

/**
 * The value that the environment gives a setting, or undefined when it gives
 * none. A variable set to nothing gives nothing, except for a list, where it
 * is the empty list: `EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS=` means no host, as
 * `"cleartextHosts": []` does.
 * @param {Field} field
 * @param {Record<string, string | undefined>} env
 * @returns {string | undefined}
 */
function environmentValue(field, env) {
  if (field.env === null) return undefined;
  const value = env[field.env];
  if (value === undefined) return undefined;
  return value !== '' || field.kind === 'list' ? value : undefined;
}

module.exports = { FIELDS, VARIABLE_FIELDS, environmentValue };
