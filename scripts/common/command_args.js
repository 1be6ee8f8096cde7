// @ts-check
// A command's arguments read with Node's util.parseArgs: its options (each
// given as --name), and the other arguments (the customers) in order.
const { parseArgs } = require('node:util');

/**
 * @template {Record<string, { type: 'boolean' } | { type: 'string' }>} T
 * @param {string[]} args
 * @param {T} options
 * @returns {{ values: { [K in keyof T]?: T[K] extends { type: 'string' } ? string : boolean }, positionals: string[] } | { unknown: string }}
 */
function commandArgs(args, options) {
  try {
    const { values, positionals } = parseArgs({
      args,
      options,
      allowPositionals: true,
      strict: true,
    });
    return {
      values:
        /** @type {{ [K in keyof T]?: T[K] extends { type: 'string' } ? string : boolean }} */ (
          values
        ),
      positionals,
    };
  } catch (e) {
    // ERR_PARSE_ARGS_UNKNOWN_OPTION (and a value given to a flag): the option as written.
    // (Node's own error, which is no instance of a test sandbox's Error.)
    const message = String(/** @type {{ message?: unknown }} */ (e)?.message ?? '');
    const option = /'([^']+)'/.exec(message)?.[1] ?? args.join(' ');
    return { unknown: option };
  }
}

module.exports = { commandArgs };
