// @ts-check
// The customer a command is for, named as every command names it:
// `npm run <command> -- <customer> [options]`. LUMORA_CUSTOMER names it too;
// a name given both ways must be the same one.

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

module.exports = { customerArgument };
