// The local configuration service, started on a free port for a test.
import { AppEnvironment, AppEnv } from '../src/env';

import { startConfigService } from '../tools/config-service/service';

export type ConfigService = Awaited<ReturnType<typeof startConfigService>>;

/** Starts the service for the app's own id and secret, serving `document`. */
export function startService(document: unknown): Promise<ConfigService> {
  return startConfigService({ appId: AppEnv.appId, secret: AppEnv.configSecret, document });
}

/** The app's settings, pointed at `service`. */
export function envFor(service: { baseUri: string }): AppEnvironment {
  return new AppEnvironment(service.baseUri, AppEnv.appId, AppEnv.configSecret);
}

export const sampleDocument = {
  name: 'Pizzeria da Gino',
  dark_mode: '1',
  logo: 'https://example.com/logo.png',
  modules: [{ id: '1', url: 'https://example.com/menu', active: true }],
};

export function envelope(document: unknown = sampleDocument): string {
  return JSON.stringify({ status: 'success', document });
}
