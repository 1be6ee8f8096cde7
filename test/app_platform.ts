import type { AppPlatform } from '../src/platform/app_platform';
import { expoLocalNotifications } from '../src/platform/local_notifications';
import { firebasePushMessaging } from '../src/platform/push_messaging';
import { MemoryStore, nodeFetch } from './fakes';
import { fakeScreenPlatform, FakeSystemUi } from './platform_fakes';
import { notificationsDouble } from './push_fakes';

/**
 * The whole app's platform as `main` wires it: fakes for the phone, Node's
 * fetch for the network, and the real push adapters over the notifications
 * double (reset here to a fresh install).
 */
export function fakeAppPlatform() {
  const { platform: screenPlatform, ...screenFakes } = fakeScreenPlatform();
  notificationsDouble.reset();
  const fakes = {
    ...screenFakes,
    systemUi: new FakeSystemUi(),
    store: new MemoryStore(),
    notifications: notificationsDouble,
  };
  const platform: AppPlatform = {
    screen: screenPlatform,
    systemUi: fakes.systemUi,
    store: fakes.store,
    fetch: nodeFetch,
    push: { messaging: firebasePushMessaging, local: expoLocalNotifications },
  };
  return { platform, ...fakes };
}
