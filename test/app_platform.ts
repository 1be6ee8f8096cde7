import type { AppPlatform } from '../src/platform/app_platform';
import { expoLocalNotifications } from '../src/platform/local_notifications';
import { firebasePushMessaging } from '../src/platform/push_messaging';
import { expoSystemUi } from '../src/platform/system_ui';
import { MemoryStore, nodeFetch } from './fakes';
import { fakeScreenPlatform, systemBarsDouble } from './platform_fakes';
import { notificationsDouble } from './push_fakes';

/**
 * The whole app's platform as `main` wires it: fakes for the phone, Node's
 * fetch for the network, and the real system-bar and push adapters over the
 * native doubles (reset here to a freshly started phone).
 */
export function fakeAppPlatform() {
  const { platform: screenPlatform, ...screenFakes } = fakeScreenPlatform();
  notificationsDouble.reset();
  systemBarsDouble.reset();
  const fakes = {
    ...screenFakes,
    systemUi: systemBarsDouble,
    store: new MemoryStore(),
    notifications: notificationsDouble,
  };
  const platform: AppPlatform = {
    screen: screenPlatform,
    systemUi: expoSystemUi,
    store: fakes.store,
    fetch: nodeFetch,
    push: { messaging: firebasePushMessaging, local: expoLocalNotifications },
  };
  return { platform, ...fakes };
}
