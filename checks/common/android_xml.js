// @ts-check
// The generated Android XML as Expo's config plugins read it: xml2js, the
// parser that @expo/config-plugins uses (build/utils/XML.js), with its default
// options, so that an element is `{ $: attributes, _: text, child: [...] }`
// whatever the order of its attributes. Parsed at once (xml2js calls back
// synchronously unless asked not to), for the checks' synchronous steps.
const fs = require('node:fs');
const path = require('node:path');

const configPlugins = path.dirname(
  require.resolve('@expo/config-plugins/package.json', {
    paths: [path.dirname(require.resolve('expo/package.json'))],
  }),
);
/** @type {{ Parser: new () => { parseString: (xml: string, done: (error: unknown, result: unknown) => void) => void } }} */
const xml2js = require(require.resolve('xml2js', { paths: [configPlugins] }));

/**
 * @typedef {{ $?: Record<string, string>, _?: string, [child: string]: unknown }} XmlElement
 */

/**
 * The document in `file`, by its root element's name; an empty object when
 * there is no such file.
 * @param {string} file
 * @returns {Record<string, XmlElement>}
 */
function readAndroidXml(file) {
  if (!fs.existsSync(file)) return {};
  /** @type {unknown} */
  let parsed;
  /** @type {unknown} */
  let failure = null;
  new xml2js.Parser().parseString(fs.readFileSync(file, 'utf8'), (error, result) => {
    failure = error;
    parsed = result;
  });
  if (failure !== null) throw failure;
  return /** @type {Record<string, XmlElement>} */ (parsed ?? {});
}

/**
 * The child elements named `name` of `element`.
 * @param {XmlElement | undefined} element
 * @param {string} name
 * @returns {XmlElement[]}
 */
function children(element, name) {
  const found = element?.[name];
  return Array.isArray(found) ? /** @type {XmlElement[]} */ (found) : [];
}

module.exports = { children, readAndroidXml };
