import localService from '../tools/config-service/local_app.json';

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
// has validated them by then. A development bundle built without them talks to
// the local configuration service (`npm run config-service`) through the
// emulator's address for the host machine.
const given = {
  configBaseUri: process.env.EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI,
  appId: process.env.EXPO_PUBLIC_LUMORA_APP_ID,
  configSecret: process.env.EXPO_PUBLIC_LUMORA_CONFIG_SECRET,
};

const LOCAL_SERVICE_BASE_URI = `http://${localService.emulatorHost}:${localService.port}/2023/api/1.0/`;

export const AppEnv = new AppEnvironment(
  given.configBaseUri || LOCAL_SERVICE_BASE_URI,
  given.appId || localService.appId,
  given.configSecret || localService.configSecret,
);
