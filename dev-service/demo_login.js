// @ts-check
// The demo site's login, so that a person and a device flow can see whether
// the web view kept its cookies: /demo/login gives the browser a session
// cookie that lasts a few days and goes on to /demo/account, which greets the
// user it recognises; /demo/logout ends the session. Sessions live in the
// service's memory, so a restart of the service logs everyone out.
const crypto = require('node:crypto');

const COOKIE = 'lumora_demo_session';
const MAX_AGE_SECONDS = 3 * 24 * 60 * 60;
const USER = 'Maria';
// Never from a cache: the greeting is whatever the cookie says now.
const NO_STORE = { 'Cache-Control': 'no-store' };

/** The account page around its body. @param {string} body */
function page(body) {
  return `<!doctype html>
<html lang="it">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Lumora Demo: area clienti</title>
    <link rel="stylesheet" href="demo.css" />
  </head>
  <body>
    <h1>Area clienti</h1>
${body}
    <a href="index.html">Torna ai link</a>
  </body>
</html>
`;
}

/** The value of the named cookie in a request's Cookie header, or null. @param {string | undefined} header */
function cookieValue(header, name = COOKIE) {
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return null;
}

/** The demo login's pages, with their own sessions. */
function demoLogin() {
  /** @type {Map<string, string>} session token → the user's name */
  const sessions = new Map();

  /** @param {import('node:http').IncomingMessage} req */
  const userOf = (req) => sessions.get(cookieValue(req.headers.cookie) ?? '') ?? null;

  /** @type {Map<string, (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => void>} */
  const pages = new Map();
  pages.set('login', (_req, res) => {
    const token = crypto.randomBytes(16).toString('hex');
    sessions.set(token, USER);
    res.writeHead(303, {
      ...NO_STORE,
      Location: 'account',
      'Set-Cookie': `${COOKIE}=${token}; Max-Age=${MAX_AGE_SECONDS}; Path=/; HttpOnly; SameSite=Lax`,
    });
    res.end();
  });
  pages.set('logout', (req, res) => {
    sessions.delete(cookieValue(req.headers.cookie) ?? '');
    res.writeHead(303, {
      ...NO_STORE,
      Location: 'account',
      'Set-Cookie': `${COOKIE}=; Max-Age=0; Path=/; HttpOnly; SameSite=Lax`,
    });
    res.end();
  });
  pages.set('account', (req, res) => {
    const user = userOf(req);
    res.writeHead(200, { ...NO_STORE, 'Content-Type': 'text/html; charset=utf-8' });
    res.end(
      user
        ? page(`    <p>Ciao ${user}, hai eseguito l'accesso.</p>\n    <a href="logout">Esci</a>`)
        : page(
            `    <p>Non hai eseguito l'accesso.</p>\n    <a href="login">Accedi come ${USER}</a>`,
          ),
    );
  });

  return {
    /** The handler of a page under /demo/ ("login", "account", "logout"), or null. @param {string} name */
    handlerFor: (name) => pages.get(name) ?? null,
  };
}

module.exports = { demoLogin, COOKIE };
