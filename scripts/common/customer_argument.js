// @ts-check
// The customer a command is for, named as every command names it:
// `npm run <command> -- <customer> [options]`. LUMORA_CUSTOMER names it too;
// a name given both ways must be the same one, and a name that is no
// customer's is answered with the customers there are.
const { missingCustomer } = require('../../settings/customer_folder');

/**
 * The customer that `args` names first (an argument that is not an option),
 * and the environment with LUMORA_CUSTOMER set to it; the options after it
 * are the command's own. Without a name, LUMORA_CUSTOMER's customer, or none.
 * @param {string[]} args
 * @param {Record<string, string | undefined>} env
 * @returns {{ env: Record<string, string | undefined>, args: string[] } | { error: string }}
 */
function customerArgument(args, env) {
  const [first, ...rest] = args;
  if (first === undefined || first.startsWith('-')) return { env, args };
  const set = env.LUMORA_CUSTOMER;
  if (set && set !== first) {
    return {
      error: `Nothing was done: the command line names customer "${first}" and LUMORA_CUSTOMER names "${set}"; name one.`,
    };
  }
  return { env: { ...env, LUMORA_CUSTOMER: first }, args: rest };
}

/**
 * Why a customer named on the command line is no customer of `root`, in one
 * line naming it as it was given, with the customers there are and the
 * nearest; null when its folder is there.
 * @param {string} root
 * @param {string} name
 * @returns {string | null}
 */
function commandLineCustomerProblem(root, name) {
  const missing = missingCustomer(root, name);
  return missing === null ? null : `the command line names customer "${name}", and ${missing}`;
}

/**
 * customerArgument, and then the customer named on the command line must be
 * one of `root`'s.
 * @param {string} root
 * @param {string[]} args
 * @param {Record<string, string | undefined>} env
 * @returns {{ env: Record<string, string | undefined>, args: string[] } | { error: string }}
 */
function namedCustomer(root, args, env) {
  const named = customerArgument(args, env);
  if ('error' in named || named.args.length === args.length) return named;
  const problem = commandLineCustomerProblem(root, args[0]);
  return problem === null ? named : { error: `Nothing was done: ${problem}` };
}

module.exports = { commandLineCustomerProblem, customerArgument, namedCustomer };
