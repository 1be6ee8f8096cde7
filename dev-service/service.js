// @ts-check
// The local configuration service: answers the app's configuration request
// from a JSON document file, and serves the demo pages that the sample
// document points at. Tests start it on a free port and can take over its
// answer to produce the faults of a real network.
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const https = require('node:https');
const path = require('node:path');

const { demoLogin } = require('./demo_login');

const BASE_PATH = '/2023/api/1.0/';
const DEMO_DIR = path.join(__dirname, 'demo');
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** @param {string} a @param {string} b */
function sameSecret(a, b) {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * @typedef {(req: http.IncomingMessage, res: http.ServerResponse) => void} Handler
 * @typedef {{
 *   host?: string, port?: number, appId: string, secret: string,
 *   documentFile?: string, document?: unknown,
 *   tls?: { key: string | Buffer, cert: string | Buffer },
 * }} ServiceOptions
 */

/**
 * An http server, or an https one when `tls` is given (tests, with their test certificate).
 * @param {ServiceOptions['tls']} tls
 * @param {http.RequestListener} listener
 */
function createServer(tls, listener) {
  return tls ? https.createServer(tls, listener) : http.createServer(listener);
}

/**
 * Starts the service and resolves once it listens.
 * @param {ServiceOptions} options
 */
async function startConfigService(options) {
  const host = options.host ?? '127.0.0.1';
  const scheme = options.tls ? 'https' : 'http';
  /** @type {Handler | null} */
  let override = null;
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  let requests = 0;
  const login = demoLogin();

  /** The document, with {{origin}} standing for this service's address as the client sees it. */
  function documentFor(/** @type {http.IncomingMessage} */ req) {
    const raw = options.documentFile
      ? fs.readFileSync(options.documentFile, 'utf8')
      : JSON.stringify(options.document ?? {});
    const origin = `${scheme}://${req.headers.host ?? `${host}:${port}`}`;
    return JSON.parse(raw.split('{{origin}}').join(origin));
  }

  /** @type {Handler} */
  function readOne(req, res) {
    const query = new URL(req.url ?? '/', 'http://local').searchParams;
    const known =
      query.get('app_id') === options.appId &&
      sameSecret(query.get('secret') ?? '', options.secret);
    const envelope = known
      ? { status: 'success', document: documentFor(req) }
      : { status: 'error', message: 'App non trovata o chiave non valida.' };
    res.writeHead(known ? 200 : 403, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(envelope));
  }

  /** @type {Handler} */
  function demo(req, res) {
    const pathname = new URL(req.url ?? '/', 'http://local').pathname;
    const dynamic = login.handlerFor(pathname.slice('/demo/'.length));
    if (dynamic) {
      dynamic(req, res);
      return;
    }
    let file = '';
    try {
      file = path.join(
        DEMO_DIR,
        path.normalize(decodeURIComponent(pathname.slice('/demo/'.length)) || 'index.html'),
      );
    } catch {
      // A malformed escape: no such page.
    }
    if (
      !file.startsWith(DEMO_DIR + path.sep) ||
      !fs.existsSync(file) ||
      !fs.statSync(file).isFile()
    ) {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type':
        TYPES[/** @type {keyof TYPES} */ (path.extname(file))] ?? 'application/octet-stream',
    });
    fs.createReadStream(file).pipe(res);
  }

  const server = createServer(options.tls, (req, res) => {
    requests++;
    const pathname = new URL(req.url ?? '/', 'http://local').pathname;
    if (req.method === 'GET' && pathname === `${BASE_PATH}apps/read_one.php`) {
      (override ?? readOne)(req, res);
    } else if (req.method === 'GET' && pathname.startsWith('/demo/')) {
      demo(req, res);
    } else if (override) {
      override(req, res);
    } else {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => resolve(undefined));
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `${scheme}://${host}:${port}`;

  return {
    origin,
    baseUri: `${origin}${BASE_PATH}`,
    /** How many requests reached the service. */
    get requests() {
      return requests;
    },
    /** Answers every request with `handler` instead (null restores the service's own answer). */
    respondWith(/** @type {Handler | null} */ handler) {
      override = handler;
    },
    /** Stops listening and drops open connections (stalled ones included). */
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve(undefined)));
    },
  };
}

module.exports = { startConfigService, BASE_PATH };
