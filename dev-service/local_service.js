// @ts-check
// Whether the local configuration service's port is free, held by the
// service itself (from `npm run config-service`), or held by something else.
const net = require('node:net');

const local = require('./local_app.json');
const { BASE_PATH } = require('./service');

/** The service's address as serve.js takes it from the environment. @param {Record<string, string | undefined>} env */
function serviceAddress(env) {
  return {
    host: env.LUMORA_SERVICE_HOST ?? '127.0.0.1',
    port: Number(env.LUMORA_SERVICE_PORT ?? local.port),
  };
}

/**
 * The service's line for a port that something else holds.
 * @param {number} port @param {string} host
 */
function portTakenMessage(port, host) {
  return `Port ${port} is taken (${host}): stop what holds it, or move the service with LUMORA_SERVICE_PORT=<port> (npm run android takes the app with it).`;
}

/**
 * Whether the service answers on `host`:`port` as a development build asks
 * it: the local app's id and key give a "success" envelope with a document.
 * @param {string} host @param {number} port @param {typeof fetch} fetchFn
 */
async function answersAsTheService(host, port, fetchFn) {
  const query = new URLSearchParams({ app_id: local.appId, secret: local.configSecret });
  try {
    const answer = await fetchFn(`http://${host}:${port}${BASE_PATH}apps/read_one.php?${query}`, {
      signal: AbortSignal.timeout(2000),
    });
    const envelope = await answer.json();
    return (
      envelope?.status === 'success' &&
      typeof envelope.document === 'object' &&
      envelope.document !== null
    );
  } catch {
    return false;
  }
}

/** Whether nothing listens on `host`:`port` yet. @param {string} host @param {number} port */
function portFree(host, port) {
  return new Promise((resolve) => {
    const server = net.createServer();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}

/**
 * 'ours' when the local configuration service already answers there, 'free'
 * when nothing holds the port, 'taken' when something else does.
 * @param {string} host @param {number} port
 * @param {typeof fetch} [fetchFn] Node's own unless given
 * @returns {Promise<'ours' | 'free' | 'taken'>}
 */
async function serviceState(host, port, fetchFn = fetch) {
  if (await answersAsTheService(host, port, fetchFn)) return 'ours';
  return (await portFree(host, port)) ? 'free' : 'taken';
}

module.exports = { portFree, portTakenMessage, serviceAddress, serviceState };
