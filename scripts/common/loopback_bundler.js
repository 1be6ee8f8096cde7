// @ts-check
// Preloaded (`node --require`) into the Expo CLI that `npm run android`
// starts: the bundler listens on this machine's loopback address only. Its
// bundles carry the customer's settings, the shared key included, and Expo's
// `run:android` starts Metro without a host (@expo/cli
// start/server/metro/runServer-fork.js: httpServer.listen(port, host) with
// `host` undefined unless `expo start --localhost`), that is on every
// interface, where the LAN could fetch them. The emulator reaches it through
// its 10.0.2.2 alias for this machine's loopback, a phone on USB through the
// `adb reverse` that Expo's CLI sets up for the bundler's port.
const net = require('node:net');

const LOOPBACK = '127.0.0.1';

/**
 * The arguments of a `listen(port, [host], …)` call with the loopback host
 * filled in, when it is for `port` and names no host; otherwise as given.
 * @param {unknown[]} args
 * @param {number} port
 * @returns {unknown[]}
 */
function onLoopback(args, port) {
  const [first, second, ...rest] = args;
  if (Number(first) !== port) return args;
  if (second === undefined || second === null || typeof second === 'function') {
    return [first, LOOPBACK, ...(second === undefined ? [] : [second]), ...rest];
  }
  return args;
}

/** Binds a server on `port` that names no host to the loopback address. @param {number} port */
function install(port) {
  const listen = net.Server.prototype.listen;
  /** @this {net.Server} @param {unknown[]} args */
  net.Server.prototype.listen = function (...args) {
    return Reflect.apply(listen, this, onLoopback(args, port));
  };
}

if (process.env.LUMORA_LOOPBACK_PORT) install(Number(process.env.LUMORA_LOOPBACK_PORT));

module.exports = { LOOPBACK };
