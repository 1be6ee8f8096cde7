// @ts-check
// One customer's check, in a process of its own whose environment holds that
// customer's build-time settings: the app's modules read them when they load,
// as the customer's bundle has them inlined, so the app's own log helper
// knows which key to blank and which address to write without its query.
require('../common/ts_require');
const { AppEnv, CLEARTEXT_HOSTS } = require('../../src/env');
const { formatLogLine } = require('../../src/log');
const { appLinksReport, appLinksRows } = require('./app_links_report');
const { diagnose } = require('./diagnose');
const { renderFacts } = require('./render');

/** What the app's log helper leaves of a text: no key, the configuration address without its query. */
const scrub = (/** @type {string} */ text) =>
  formatLogLine('[config]', text).slice('[config] '.length);

/** @param {unknown} reply */
function reply(reply) {
  const send = process.send?.bind(process);
  if (send) send(reply, undefined, {}, () => process.exit(0));
}

process.once(
  'message',
  /**
   * @param {{ customer: string, local: boolean, limits?: Record<string, number>,
   *   appLinks: { settings: Record<string, string | undefined>, fingerprints?: string, root: string, origin?: string } }} request
   */
  async (request) => {
    try {
      const facts = await diagnose(AppEnv, {
        local: request.local,
        limits: request.limits,
        cleartextHosts: CLEARTEXT_HOSTS,
      });
      const { settings, fingerprints, root, origin } = request.appLinks;
      // Each host's file where Android's verifier asks for it; a test's site instead.
      const links = await appLinksReport(settings, fingerprints, process.env, root, {
        fetch,
        fileAddress:
          origin === undefined
            ? undefined
            : (host) => `${origin}/.well-known/assetlinks.json?host=${host}`,
      });
      reply({
        lines: renderFacts(request.customer, facts).map(scrub),
        json: scrub(JSON.stringify(facts)),
        appLinks:
          links === null
            ? null
            : {
                ok: links.ok,
                failing: links.hosts.filter((h) => !h.verifies).map((h) => h.host),
                rows: appLinksRows(links).map(scrub),
                json: scrub(JSON.stringify(links)),
              },
      });
    } catch (e) {
      reply({ error: scrub(String(e)) });
    }
  },
);
