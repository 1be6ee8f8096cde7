import type { AppPlatform } from '../src/platform/app_platform';
import { MemoryStore, nodeFetch } from './fakes';
import { fakeScreenPlatform, FakeSystemUi } from './platform_fakes';
import { FakeLocalNotifications, FakeMessaging } from './push_fakes';

/** The whole app's platform as `main` wires it: fakes for the phone, Node's fetch for the network. */
export function fakeAppPlatform() {
  const { platform: screenPlatform, ...screenFakes } = fakeScreenPlatform();
  const fakes = {
    ...screenFakes,
    systemUi: new FakeSystemUi(),
    store: new MemoryStore(),
    messaging: new FakeMessaging(),
    local: new FakeLocalNotifications(),
  };
  const platform: AppPlatform = {
    screen: screenPlatform,
    systemUi: fakes.systemUi,
    store: fakes.store,
    fetch: nodeFetch,
    push: { messaging: fakes.messaging, local: fakes.local },
  };
  return { platform, ...fakes };
}
