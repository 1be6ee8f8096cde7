// @ts-check
// The local configuration service over https, with a certificate that this
// machine's local authority signed (local_authority.js): for trying a real
// customer's app id and key, and for tests that need a trusted https server.
const https = require('node:https');

const { BASE_PATH, startConfigService } = require('./service');
const { portFree } = require('./local_service');

/**
 * @typedef {import('./local_authority').Authority} Authority
 * @typedef {Omit<import('./service').ServiceOptions, 'tls'> & { authority: Pick<Authority, 'key' | 'cert'> }} HttpsServiceOptions
 */

/**
 * Starts the service over https with the authority's certificate for
 * 127.0.0.1 and localhost: on 127.0.0.1 and a free port unless told otherwise.
 * @param {HttpsServiceOptions} options
 */
function startHttpsService({ authority, ...options }) {
  return startConfigService({
    host: '127.0.0.1',
    ...options,
    tls: { key: authority.key, cert: authority.cert },
  });
}

/**
 * The envelope's status that an https service on `host`:`port` gives for
 * the app id and key, trusting only `ca`; null when no such service answers
 * there (no https, another certificate, no envelope).
 * @param {{ host: string, port: number, ca: string | Buffer, appId: string, secret: string }} target
 * @returns {Promise<string | null>}
 */
function envelopeStatus({ host, port, ca, appId, secret }) {
  const query = new URLSearchParams({ app_id: appId, secret });
  return new Promise((resolve) => {
    const request = https.get(
      { host, port, ca, path: `${BASE_PATH}apps/read_one.php?${query}`, timeout: 2000 },
      (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk) => (body += chunk));
        response.on('end', () => {
          try {
            const status = JSON.parse(body)?.status;
            resolve(typeof status === 'string' ? status : null);
          } catch {
            resolve(null);
          }
        });
        response.on('error', () => resolve(null));
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(null));
  });
}

/**
 * What holds `host`:`port`: 'ours' when a service with a certificate of
 * `ca` answers the app id and key with a document, 'other app' when such a
 * service refuses them (the local service of another customer), 'free' when
 * nothing listens, 'taken' for anything else. The key goes only to a server
 * that proves it holds a certificate of this machine's own authority.
 * @param {{ host: string, port: number, ca: string | Buffer, appId: string, secret: string }} target
 * @returns {Promise<'ours' | 'other app' | 'free' | 'taken'>}
 */
async function httpsServiceState(target) {
  const status = await envelopeStatus(target);
  if (status === 'success') return 'ours';
  if (status === 'error') return 'other app';
  return (await portFree(target.host, target.port)) ? 'free' : 'taken';
}

module.exports = { httpsServiceState, startHttpsService };
