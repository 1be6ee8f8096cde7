// @ts-check
// `npm run bench`: how the configuration path compares with the bare platform.
//  1. AppConfig.fromResponseBody on a 1 MB envelope with 5,000 modules, beside JSON.parse.
//  2. ConfigRepository.load() against the local service on loopback, beside a
//     bare fetch and JSON.parse of the same body.
require('../scripts/common/ts_require');
const { AppConfig } = require('../src/config/app_config');
const { ConfigRepository } = require('../src/config/config_repository');
const { AppEnv, AppEnvironment } = require('../src/env');
const { FetchHttpClient } = require('../src/platform/http_client');
const { startConfigService } = require('../dev-service/service');

/**
 * A document of about 1 MB with 5,000 modules; `fraction` adds numbers written
 * with a fraction, in a flag that the app reads and in a key that it does not.
 */
function bigDocument(fraction = false) {
  const modules = [];
  for (let i = 0; i < 5000; i++) {
    modules.push({
      id: String(i),
      name: `Sezione ${i} – caffè`,
      url: `https://example.com/sezioni/${i}?utm_source=app&ref=${'x'.repeat(60)}`,
      icon: 'home',
      needs_location: i % 2,
      needs_auth: false,
      login_endpoint: '',
      active: i % 3 === 0 ? '1' : '0',
      ...(fraction ? { needs_auth: (i % 4) / 4, weight: i + 0.5 } : {}),
    });
  }
  return { name: 'Benchmark', dark_mode: true, logo: 'https://example.com/logo.png', modules };
}

/**
 * Mean milliseconds per run of `fn`, after a warm-up.
 * @param {() => unknown} fn
 */
async function time(fn, runs = 30) {
  for (let i = 0; i < 5; i++) await fn();
  const start = process.hrtime.bigint();
  for (let i = 0; i < runs; i++) await fn();
  return Number(process.hrtime.bigint() - start) / 1e6 / runs;
}

/** @param {string} label @param {number} ours @param {number} base */
function report(label, ours, base) {
  console.log(
    `${label}: ${ours.toFixed(2)} ms vs ${base.toFixed(2)} ms, ratio ${(ours / base).toFixed(2)}`,
  );
}

async function main() {
  for (const fraction of [false, true]) {
    const text = JSON.stringify({ status: 'success', document: bigDocument(fraction) });
    const ours = await time(() => AppConfig.fromResponseBody(text));
    const base = await time(() => JSON.parse(text));
    const size = (Buffer.byteLength(text) / 1e6).toFixed(2);
    report(`parse ${size} MB, ${fraction ? 'with' : 'no'} fractional numbers`, ours, base);
  }
  await require('./hermes').benchHermes(bigDocument);

  const service = await startConfigService({
    appId: AppEnv.appId,
    secret: AppEnv.configSecret,
    document: bigDocument(),
  });
  try {
    const env = new AppEnvironment(service.baseUri, AppEnv.appId, AppEnv.configSecret);
    const entries = new Map();
    const store = {
      getItem: async (/** @type {string} */ k) => entries.get(k) ?? null,
      setItem: async (/** @type {string} */ k, /** @type {string} */ v) => void entries.set(k, v),
    };
    const repository = new ConfigRepository(new FetchHttpClient(), store, { env });
    const ours = await time(() => repository.load());
    const base = await time(async () => {
      const response = await fetch(env.configUri, { headers: { Accept: 'application/json' } });
      return JSON.parse(await response.text());
    });
    report('load() on loopback', ours, base);
  } finally {
    await service.close();
  }
  await require('./bundle').benchBundle();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
