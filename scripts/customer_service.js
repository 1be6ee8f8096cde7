// @ts-check
// `npm run customer-service -- <customer>`: the local configuration service
// over https for a real customer, whose configBaseUri names
// https://127.0.0.1:<port>/2023/api/1.0/ (or localhost): it answers that
// customer's app id and key (its settings, the environment over the file),
// with a certificate that this machine's local authority signed
// (~/.lumora/local-service, readable by the user alone), and says how the
// doctor trusts that authority. The key is never printed nor written anywhere.
// Exit code: 0 running (or already running), 1 the port is taken or the
// certificates cannot be made, 2 bad settings or no such customer.
const os = require('node:os');
const path = require('node:path');

const { customerArgument } = require('./common/customer_argument');
const { problemsMessage, buildSettingsProblems } = require('../settings/build_settings');
const { customerSettings, environmentSettingsCheck } = require('../settings/customer_folder');
const { authorityFolder, localAuthority } = require('../dev-service/local_authority');
const { httpsServiceState, startHttpsService } = require('../dev-service/https_service');

const USAGE = 'usage: npm run customer-service -- <customer>';
const LOOPBACK = new Set(['127.0.0.1', 'localhost']);

/**
 * Where the customer's settings say the service is, and what it answers; or
 * why they name no local https service. The settings' forms are checked.
 * @param {string} customer
 * @param {Record<string, string | undefined>} settings
 * @returns {{ base: URL, port: number, appId: string, secret: string } | { error: string }}
 */
function serviceTarget(customer, settings) {
  const base = settings.EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI;
  const appId = settings.EXPO_PUBLIC_LUMORA_APP_ID;
  const secret = settings.EXPO_PUBLIC_LUMORA_CONFIG_SECRET;
  const missing = [
    ['configBaseUri', base],
    ['appId', appId],
    ['configSecret', secret],
  ]
    .filter(([, value]) => !value)
    .map(([key]) => key);
  if (!base || !appId || !secret) {
    return {
      error: `Nothing was started: customer "${customer}" has no ${missing.join(', ')}; the local https service answers the customer's configBaseUri, appId and configSecret (in customers/${customer}/customer.json, or the key as EXPO_PUBLIC_LUMORA_CONFIG_SECRET on the command line).`,
    };
  }
  let url;
  try {
    url = new URL(base);
  } catch {
    return {
      error: `Nothing was started: customer "${customer}"'s configBaseUri is not an address.`,
    };
  }
  if (!LOOPBACK.has(url.hostname)) {
    return {
      error: `Nothing was started: customer "${customer}"'s configBaseUri is on ${url.hostname}; the local https service runs on this machine only: point configBaseUri at https://127.0.0.1:8443/2023/api/1.0/ to try the customer here.`,
    };
  }
  return { base: url, port: Number(url.port || 443), appId, secret };
}

/**
 * Runs the command for `args` in the project at `root`; resolves with the
 * exit code once it fails, or leaves the service running.
 * @param {string} root
 * @param {string[]} args
 * @param {Record<string, string | undefined>} env
 */
async function main(root, args, env) {
  const named = customerArgument(args, env);
  if ('error' in named) {
    console.error(named.error);
    return 2;
  }
  const customer = named.env.LUMORA_CUSTOMER;
  if (!customer || named.args.length > 0) {
    console.error(USAGE);
    return 2;
  }
  const fromEnvironment = environmentSettingsCheck(env, [customer]);
  if (fromEnvironment && 'notice' in fromEnvironment) console.error(fromEnvironment.notice);
  const { found, settings } = customerSettings(root, named.env);
  // The three settings first: a customer without them is not one for this service.
  const target = found ? serviceTarget(customer, settings) : null;
  if (target && 'error' in target) {
    console.error(target.error);
    return 2;
  }
  const problems = buildSettingsProblems(named.env, root, false);
  if (target === null || problems.length > 0) {
    console.error(`Nothing was started.\n${problemsMessage(problems)}`);
    return 2;
  }
  const { base, port, appId, secret } = target;
  const host = '127.0.0.1';
  /** @type {import('../dev-service/local_authority').Authority} */
  let authority;
  try {
    authority = localAuthority(authorityFolder(os.homedir()));
  } catch (e) {
    console.error(`Nothing was started: ${e instanceof Error ? e.message : String(e)}.`);
    return 1;
  }
  const state = await httpsServiceState({ host, port, ca: authority.ca, appId, secret });
  if (state === 'ours') {
    console.log(`The local https service for customer "${customer}" already runs on ${base.href}.`);
    return 0;
  }
  if (state !== 'free') {
    console.error(
      state === 'other app'
        ? `Port ${port} (${host}) is taken by the local https service of another app id or key: stop it (Ctrl-C where it runs), or point customer "${customer}"'s configBaseUri at another port.`
        : `Port ${port} (${host}) is taken by something that is not the local https service (or by one started before its certificate folder was made again): stop what holds it, or point customer "${customer}"'s configBaseUri at another port.`,
    );
    return 1;
  }
  const documentFile =
    env.LUMORA_DOCUMENT ?? path.join(root, 'dev-service', 'sample_document.json');
  try {
    await startHttpsService({ authority, host, port, appId, secret, documentFile });
  } catch (e) {
    const code = /** @type {NodeJS.ErrnoException} */ (e).code;
    console.error(
      `Nothing was started: port ${port} (${host}) cannot be taken (${code ?? String(e)}); point customer "${customer}"'s configBaseUri at another port.`,
    );
    return 1;
  }
  console.log(
    `Local https service for customer "${customer}" on ${base.href} (app ${appId}, document ${documentFile}).`,
  );
  console.log(
    `Its certificate authority, ${authority.made ? 'made now' : 'kept from an earlier start'}: ${authority.caFile}`,
  );
  console.log(
    `Check the customer against it: npm run doctor -- ${customer} --ca ${authority.caFile}`,
  );
  return null;
}

if (require.main === module) {
  main(path.join(__dirname, '..'), process.argv.slice(2), process.env).then(
    (code) => {
      if (code !== null) process.exitCode = code;
    },
    (e) => {
      console.error(String(e));
      process.exitCode = 1;
    },
  );
}

module.exports = { main };
