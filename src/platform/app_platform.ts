import type { PushAdapters } from '../push/push_service';
import type { KeyValueStore } from './key_value_store';
import type { ScreenPlatform } from './platform';
import type { SystemUi } from './system_ui';

/** Every phone facility the app uses, as `main` wires it. */
export interface AppPlatform {
  readonly screen: ScreenPlatform;
  readonly systemUi: SystemUi;
  readonly store: KeyValueStore;
  /** The fetch the HTTP client sends requests with. */
  readonly fetch: typeof fetch;
  readonly push: PushAdapters;
}
