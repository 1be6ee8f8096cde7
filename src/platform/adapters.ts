import type { AppPlatform } from './app_platform';
import { expoImageCache } from './image_cache';
import { reactNativeIncomingLinks } from './incoming_links';
import { nativeIntentLauncher } from './intent_launcher';
import { asyncStorageStore } from './key_value_store';
import { nativeKeyboardInsets } from './keyboard';
import { expoLocalNotifications } from './local_notifications';
import { firebasePushMessaging } from './push_messaging';
import { reactNativeSystem } from './system';
import { expoSystemUi } from './system_ui';
import { nativeTaskDescription } from './task_description';
import { browsableUrlOpener } from './url_opener';
import { NativeWebView } from './web_view';

/** The real libraries behind every interface of the app. */
export function createPlatform(): AppPlatform {
  return {
    screen: {
      // Read when the first module is shown: the web view's native component
      // is loaded then, not before the first frame.
      get webView() {
        return NativeWebView;
      },
      urlOpener: browsableUrlOpener,
      system: reactNativeSystem,
      taskDescription: nativeTaskDescription,
      imageCache: expoImageCache,
      keyboard: nativeKeyboardInsets,
      intentLauncher: nativeIntentLauncher,
      incomingLinks: reactNativeIncomingLinks,
    },
    systemUi: expoSystemUi,
    store: asyncStorageStore,
    fetch: (input, init) => fetch(input, init),
    push: { messaging: firebasePushMessaging, local: expoLocalNotifications },
  };
}
