/** The settings that address the configuration service; fixed when the app is built. */
export interface EnvSettings {
  /** Root of the service's API, ending in "/". */
  readonly configBaseUri: string;
  readonly appId: string;
  /** Shared key sent with every request; never logged. */
  readonly configSecret: string;
}

export class AppEnvironment implements EnvSettings {
  constructor(
    readonly configBaseUri: string,
    readonly appId: string,
    readonly configSecret: string,
  ) {}

  /** The configuration request: "apps/read_one.php" under the base, query `app_id` then `secret`. */
  get configUri(): string {
    const resolved = new URL('apps/read_one.php', this.configBaseUri).href;
    const query = new URLSearchParams([
      ['app_id', this.appId],
      ['secret', this.configSecret],
    ]);
    // The reference carries no query of its own: the two parameters are the query.
    return `${resolved.split(/[?#]/)[0]}?${query.toString()}`;
  }
}

// The bundler inlines EXPO_PUBLIC_ variables when the app is built; app.config.ts
// has validated them by then: a build has all three or, in development, none.
const given = {
  configBaseUri: process.env.EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI,
  appId: process.env.EXPO_PUBLIC_LUMORA_APP_ID,
  configSecret: process.env.EXPO_PUBLIC_LUMORA_CONFIG_SECRET,
};

/** Where the build allows clear text: on every host, or on the listed ones only. */
export type CleartextHosts = 'any' | ReadonlySet<string>;

/**
 * The hosts the build allows clear text for: every host when
 * EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS is absent; when it is given,
 * comma-separated host names, those alone (none when it is empty). The build's
 * network security config allows http on the same hosts, so the web view loads
 * an http address as it is only on them.
 */
export function parseCleartextHosts(text: string | undefined): CleartextHosts {
  if (text === undefined) return 'any';
  return new Set(
    text
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter((host) => host !== ''),
  );
}

export function allowsCleartext(hosts: CleartextHosts, host: string): boolean {
  return hosts === 'any' || hosts.has(host.toLowerCase());
}

interface LocalService {
  readonly appId: string;
  readonly configSecret: string;
  readonly port: number;
  readonly emulatorHost: string;
}

/**
 * A development bundle built without the settings talks to the local
 * configuration service (`npm run config-service`): through the emulator's
 * address for the host machine, or through EXPO_PUBLIC_LUMORA_LOCAL_SERVICE_HOST
 * (127.0.0.1 on a phone after `adb reverse tcp:8787 tcp:8787`); `npm run
 * android` sets EXPO_PUBLIC_LUMORA_LOCAL_SERVICE_PORT when the service moves.
 *
 * A release bundle compiles `__DEV__` to false, and Metro drops the branch,
 * require and all, before it collects the bundle's modules: the local service's
 * id, key and address never reach a customer's build (`npm test` searches the
 * release bundle for them).
 */
function localService(): { env: AppEnvironment; host: string } {
  if (__DEV__) {
    const local: LocalService = require('../dev-service/local_app.json');
    const host = process.env.EXPO_PUBLIC_LUMORA_LOCAL_SERVICE_HOST || local.emulatorHost;
    const port = process.env.EXPO_PUBLIC_LUMORA_LOCAL_SERVICE_PORT || String(local.port);
    const env = new AppEnvironment(
      `http://${host}:${port}/2023/api/1.0/`,
      local.appId,
      local.configSecret,
    );
    return { env, host };
  }
  // Unreachable: app.config.ts refuses a release bundle without the settings.
  throw new Error('Lumora build settings are missing from this release bundle.');
}

function buildSettings(): { env: AppEnvironment; localHost: string | null } {
  if (given.configBaseUri && given.appId && given.configSecret) {
    const env = new AppEnvironment(given.configBaseUri, given.appId, given.configSecret);
    return { env, localHost: null };
  }
  const local = localService();
  return { env: local.env, localHost: local.host };
}

const settings = buildSettings();

export const AppEnv = settings.env;

const givenHosts = parseCleartextHosts(process.env.EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS);

/**
 * Where the web view may load http as it is. A development build on the local
 * service adds that service's host to a list: its demo pages are http, and the
 * debug manifest allows clear text there. A release never has a local service.
 */
export const CLEARTEXT_HOSTS: CleartextHosts =
  givenHosts === 'any' || settings.localHost === null
    ? givenHosts
    : new Set([...givenHosts, settings.localHost.toLowerCase()]);
