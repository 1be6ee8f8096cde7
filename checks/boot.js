// @ts-check
// The boot check: the Android release bundle as Metro makes it (plain
// JavaScript) started headless, as at a cold start on a phone (checks/boot/
// holds the host and its doubles of the native side). The configuration
// request goes to the local configuration service on 127.0.0.1, standing in
// for the configuration host. Each case is one row of BOOT_CASES: what the
// phone holds and answers, and what the screen must show once the start-up
// has run its course.
const fs = require('node:fs');
const path = require('node:path');

const { startConfigService } = require('../dev-service/service');
const { boot } = require('./boot/host');
const { allNodes } = require('./boot/fabric');
const { SAMPLE_SETTINGS } = require('./common/sample_build');

/**
 * @typedef {import('./boot/fabric').ViewTree} ViewTree
 * @typedef {import('./boot/host').BootReport} BootReport
 * @typedef {(ok: boolean, what: string) => void} Expect
 * @typedef {{ module: string } | { message: string }} Shown
 * One start of the app:
 * - `document`: the configuration the service serves (default: one module at MODULE_URL);
 * - `service`: 'down' (the host does not resolve), 'error' (the service refuses the app's
 *   key) or 'garbage' (a body that is no envelope); the service answers by default;
 * - `store`: the key-value store's entries at launch;
 * - `without`: native modules the build lacks; `messaging`: false for a build without
 *   messaging's set-up file; `noActivity`: the system bars cannot be switched;
 * - `initialUrl`: the launch intent's address (`Linking.getInitialURL()`), none by default;
 * - `shows`: the module's address under the splash, or the message with "Riprova";
 * - `logs`: how log lines that must be written begin; `firstBackground`: the page's first colour.
 * @typedef {{
 *   name: string,
 *   document?: unknown,
 *   service?: 'down' | 'error' | 'garbage',
 *   store?: Record<string, string>,
 *   without?: string[],
 *   messaging?: boolean,
 *   noActivity?: boolean,
 *   initialUrl?: string,
 *   shows: Shown,
 *   logs?: string[],
 *   firstBackground?: 'black' | 'white',
 * }} BootCase
 */

const MODULE_URL = 'https://www.example.com/negozio/';
const CACHE_KEY = 'app_config_response_v1';

/** A configuration with one active module at `url`. */
const documentFor = (url = MODULE_URL, extra = {}) => ({
  name: 'Negozio di prova',
  dark_mode: '0',
  logo: 'https://www.example.com/logo.png',
  active: true,
  modules: [{ id: '1', name: 'Home', url, active: true }],
  ...extra,
});

/** @type {BootCase[]} */
const BOOT_CASES = [
  { name: 'a first start', shows: { module: MODULE_URL }, firstBackground: 'white' },
  {
    name: 'a start with a good stored configuration',
    store: { [CACHE_KEY]: JSON.stringify({ status: 'success', document: documentFor() }) },
    shows: { module: MODULE_URL },
  },
  {
    name: 'a later start offline: the stored configuration, in its dark mode from the first frame',
    service: 'down',
    store: {
      [CACHE_KEY]: JSON.stringify({
        status: 'success',
        document: documentFor(MODULE_URL, { dark_mode: '1' }),
      }),
    },
    shows: { module: MODULE_URL },
    logs: ['[config] download fallito: '],
    firstBackground: 'black',
  },
  { name: 'a build without messaging', messaging: false, shows: { module: MODULE_URL } },
  {
    name: 'a build without the messaging set-up module',
    without: ['MessagingSetup'],
    shows: { module: MODULE_URL },
  },
  {
    name: 'a first start with the configuration host unreachable',
    service: 'down',
    shows: { message: 'Connessione non disponibile.' },
    logs: ['[config] download fallito: '],
  },
  {
    name: 'the configuration service answers an error',
    service: 'error',
    shows: { message: 'App non trovata o chiave non valida.' },
  },
  {
    name: 'a corrupt stored configuration, the host unreachable',
    service: 'down',
    store: { [CACHE_KEY]: '{"status": "success", "document": ' },
    shows: { message: 'Connessione non disponibile.' },
    logs: ['[config] cache non leggibile: ', '[config] download fallito: '],
  },
  {
    name: 'a corrupt stored configuration, the service up',
    store: { [CACHE_KEY]: 'non è JSON' },
    shows: { module: MODULE_URL },
    logs: ['[config] cache non leggibile: '],
  },
  {
    name: 'a body that is no envelope, nothing stored',
    service: 'garbage',
    shows: { message: 'Risposta del server non valida.' },
    logs: ['[config] risposta non valida: '],
  },
  {
    name: 'a configuration with no active section',
    document: documentFor(MODULE_URL, { active: false }),
    shows: { message: 'Nessuna sezione attiva per questa app.' },
  },
  {
    name: 'the immersive mode refused at start-up (no current activity)',
    noActivity: true,
    shows: { module: MODULE_URL },
    logs: ['[splash] schermo intero non disponibile: '],
  },
  // The bundle carries the sample App Link hosts (www.example.com, example.com).
  {
    name: 'a cold start by an App Link: the link is the first page',
    initialUrl: 'https://example.com/offerte/?da=mail#pizze',
    shows: { module: 'https://example.com/offerte/?da=mail#pizze' },
  },
  {
    name: 'a cold start by a link to a host that is not listed: the module',
    initialUrl: 'https://altro.example.net/offerte/',
    shows: { module: MODULE_URL },
    logs: ["[web] link ignorato (host altro.example.net non tra quelli dell'app): "],
  },
  {
    name: 'a cold start by an App Link with the configuration host unreachable',
    initialUrl: 'https://example.com/offerte/',
    service: 'down',
    shows: { message: 'Connessione non disponibile.' },
    logs: ['[config] download fallito: '],
  },
];

/** The Android bundle (plain JavaScript) in an export's folder. @param {string} out */
function bundleIn(out) {
  const dir = path.join(out, '_expo/static/js/android');
  const js = fs.readdirSync(dir).filter((f) => f.endsWith('.js'));
  if (js.length !== 1) throw new Error(`expected one JavaScript bundle in ${dir}`);
  return fs.readFileSync(path.join(dir, js[0]), 'utf8');
}

/**
 * The network as the phone sees it: the configuration host is the local
 * service; any other host does not resolve.
 * @param {string | null} origin the local service's, or null when it is down
 * @returns {import('./boot/expo_modules').Network}
 */
function network(origin) {
  const host = new URL(SAMPLE_SETTINGS.EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI).host;
  return async (url, init) => {
    const target = new URL(url);
    if (target.host !== host || origin === null) {
      throw new Error(
        `java.net.UnknownHostException: Unable to resolve host "${target.hostname}": No address associated with hostname`,
      );
    }
    const local = new URL(`${target.pathname}${target.search}`, origin);
    const response = await fetch(local, { method: init.method, headers: init.headers });
    return {
      status: response.status,
      statusText: response.statusText,
      url,
      headers: [...response.headers],
      body: new Uint8Array(await response.arrayBuffer()),
    };
  };
}

/**
 * Starts the bundle for one case, with the local service serving its answer.
 * @param {string} code @param {BootCase} bootCase @returns {Promise<BootReport>}
 */
async function bootCase(code, bootCase) {
  const service = await startConfigService({
    appId: SAMPLE_SETTINGS.EXPO_PUBLIC_LUMORA_APP_ID,
    secret:
      bootCase.service === 'error'
        ? 'X'.repeat(64)
        : SAMPLE_SETTINGS.EXPO_PUBLIC_LUMORA_CONFIG_SECRET,
    document: bootCase.document ?? documentFor(),
  });
  if (bootCase.service === 'garbage') {
    service.respondWith((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<html>manutenzione</html>');
    });
  }
  try {
    return await boot(code, {
      answer: network(bootCase.service === 'down' ? null : service.origin),
      store: bootCase.store,
      without: bootCase.without,
      messaging: bootCase.messaging,
      noActivity: bootCase.noActivity,
      initialUrl: bootCase.initialUrl ?? null,
    });
  } finally {
    await service.close();
  }
}

/** The texts on screen. @param {ViewTree[]} screen */
const textsOn = (screen) =>
  allNodes(screen)
    .filter((node) => node.viewName === 'RCTRawText')
    .map((node) => String(node.props.text));

/** @param {ViewTree[]} screen */
function byTestId(screen, /** @type {string} */ id) {
  return allNodes(screen).find((node) => node.props.testID === id) ?? null;
}

/**
 * Whether `screen` shows the page with one web view at `url`, under the
 * splash overlay or alone.
 * @param {ViewTree[]} screen @param {string} url @param {boolean} underSplash
 */
function moduleShown(screen, url, underSplash) {
  const page = byTestId(screen, 'root-page');
  const webViews = allNodes(screen).filter((node) => node.viewName === 'RNCWebView');
  // The library hands its source to the native view as `newSource`.
  const source = /** @type {{ uri?: string } | undefined} */ (webViews[0]?.props.newSource);
  const layers = page?.children.map((child) => child.props.testID ?? null) ?? [];
  const splashOnTop = layers.length === 2 && layers[1] === 'splash-overlay';
  return (
    webViews.length === 1 &&
    source?.uri === url &&
    (underSplash ? splashOnTop : layers.length === 1)
  );
}

/**
 * The findings for one case's report.
 * @param {BootCase} bootCase @param {BootReport} report @param {Expect} expect
 */
function checkReport(bootCase, report, expect) {
  const twice = report.errors.find((e) =>
    e.includes('Tried to register two views with the same name'),
  );
  expect(
    twice === undefined,
    `${bootCase.name}: no native view name registered twice${twice ? ` (${twice})` : ''}`,
  );
  expect(
    report.errors.length === 0,
    `${bootCase.name}: nothing thrown or reported as an error${
      report.errors.length ? `:\n    ${report.errors.join('\n    ')}` : ''
    }`,
  );
  const { screen } = report;
  if ('module' in bootCase.shows) {
    const url = bootCase.shows.module;
    expect(
      report.commits.some((tree) => moduleShown(tree, url, true)),
      `${bootCase.name}: the splash over one web view at ${url}`,
    );
    expect(moduleShown(screen, url, false), `${bootCase.name}: then the web view alone`);
    if (bootCase.messaging !== false && !bootCase.without?.includes('MessagingSetup')) {
      expect(
        report.calls.includes('notification permission asked'),
        `${bootCase.name}: after the splash, notification permission is asked`,
      );
    }
  } else {
    const texts = textsOn(screen);
    expect(
      texts.includes(bootCase.shows.message) && texts.includes('Riprova'),
      `${bootCase.name}: "${bootCase.shows.message}" with "Riprova" (on screen: ${JSON.stringify(texts)})`,
    );
  }
  if (bootCase.firstBackground !== undefined) {
    // Colours reach the native side as ARGB in a signed 32-bit integer.
    const argb = { black: 0xff000000 | 0, white: 0xffffffff | 0 }[bootCase.firstBackground];
    const first = report.commits.map((tree) => byTestId(tree, 'root-page')).find(Boolean);
    expect(
      first?.props.backgroundColor === argb,
      `${bootCase.name}: the first frame of the page is ${bootCase.firstBackground}`,
    );
  }
  if ('module' in bootCase.shows && bootCase.service === undefined) {
    const stored = report.store.get(CACHE_KEY);
    expect(
      stored !== undefined && JSON.parse(stored).status === 'success',
      `${bootCase.name}: the answer is stored under "${CACHE_KEY}"`,
    );
  }
  for (const start of bootCase.logs ?? []) {
    expect(
      report.logs.some((line) => line.startsWith(start)),
      `${bootCase.name}: logs "${start}…"`,
    );
  }
  const secret = SAMPLE_SETTINGS.EXPO_PUBLIC_LUMORA_CONFIG_SECRET;
  expect(
    !report.logs.some((line) => line.includes(secret)),
    `${bootCase.name}: no log line holds the key`,
  );
}

/**
 * Every case against the bundle in `out`.
 * @param {string} out the export's folder @param {Expect} expect
 */
async function checkBoot(out, expect, cases = BOOT_CASES) {
  const code = bundleIn(out);
  for (const row of cases) checkReport(row, await bootCase(code, row), expect);
}

module.exports = { BOOT_CASES, bundleIn, checkBoot, bootCase };

// `node checks/boot.js <export folder>`: the step of `npm test`.
if (require.main === module) {
  const { expect } = require('./common/steps');
  checkBoot(String(process.argv[2]), expect).catch((/** @type {unknown} */ e) => {
    console.error(`✖ ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  });
}
