// @ts-check
// Expo's `expo` global and the Expo modules the app asks for at start-up, as
// expo-modules-core installs them on Android (the JSI classes of
// node_modules/expo-modules-core/common/cpp/: EventEmitter.cpp, NativeModule.cpp,
// SharedObject.cpp, SharedRef.cpp; `expo.modules` is the host object of
// android/.../kotlin/jni/JSIContext.kt, giving each registered module by name
// and undefined for any other). Each module names the Kotlin file it follows.

/**
 * EventEmitter.cpp: listeners per event; `emit` calls a copy of the list, so
 * a listener added or removed during an emit changes only later ones;
 * startObserving and stopObserving are called on the first listener of an
 * event and after its last.
 */
class EventEmitter {
  /** @type {Map<string, Set<Function>>} */
  #listeners = new Map();
  /** @param {string} event @param {Function} listener */
  addListener(event, listener) {
    const set = this.#listeners.get(event) ?? new Set();
    this.#listeners.set(event, set);
    set.add(listener);
    if (set.size === 1) this.startObserving?.(event);
    return { remove: () => this.removeListener(event, listener) };
  }
  /** @param {string} event @param {Function} listener */
  removeListener(event, listener) {
    const set = this.#listeners.get(event);
    if (set?.delete(listener) && set.size === 0) this.stopObserving?.(event);
  }
  /** @param {string} event */
  removeAllListeners(event) {
    const had = (this.#listeners.get(event)?.size ?? 0) > 0;
    this.#listeners.delete(event);
    if (had) this.stopObserving?.(event);
  }
  /** @param {string} event @param {...unknown} args */
  emit(event, ...args) {
    for (const listener of [...(this.#listeners.get(event) ?? [])]) listener.apply(this, args);
  }
  /** @param {string} event */
  listenerCount(event) {
    return this.#listeners.get(event)?.size ?? 0;
  }
  /** @param {string} _event */
  startObserving(_event) {}
  /** @param {string} _event */
  stopObserving(_event) {}
}

class NativeModule extends EventEmitter {}
class SharedObject extends EventEmitter {
  release() {}
}
class SharedRef extends SharedObject {
  nativeRefType = 'unknown';
}

const fs = require('node:fs');
const path = require('node:path');

/** The Kotlin file that defines each Expo module's views, by module name. */
const VIEW_MODULES = {
  ExpoImage: ['expo-image', 'android/src/main/java/expo/modules/image/ExpoImageModule.kt'],
};

/**
 * A view's config as expo-modules-core's CoreModule.kt `getViewConfig` gives
 * it: each Prop of the module's View definition a valid attribute, each of
 * its Events a direct event under its normalised name (`onLoad` → `topLoad`,
 * events/KModuleEventEmitterWrapper.kt); null for a module without views.
 * Read from the module's own Kotlin.
 * @param {string} moduleName
 */
function viewConfig(moduleName) {
  const where = VIEW_MODULES[/** @type {keyof VIEW_MODULES} */ (moduleName)];
  if (!where) return null;
  const file = path.join(path.dirname(require.resolve(`${where[0]}/package.json`)), where[1]);
  const source = fs.readFileSync(file, 'utf8');
  const view = source.slice(source.indexOf('View('));
  const events = /Events\(([^)]*)\)/.exec(view)?.[1] ?? '';
  return {
    validAttributes: Object.fromEntries(
      [...view.matchAll(/Prop\("(\w+)"/g)].map(([, name]) => [name, true]),
    ),
    directEventTypes: Object.fromEntries(
      [...events.matchAll(/"(\w+)"/g)].map(([, name]) => [
        name.startsWith('on') ? `top${name.slice(2)}` : name,
        { registrationName: name },
      ]),
    ),
  };
}

/**
 * A module object as NativeModule.cpp makes it: its functions and constants
 * on one instance.
 * @param {string} name @param {Record<string, unknown>} members
 */
function nativeModule(name, members) {
  return Object.assign(new NativeModule(), { __expo_module_name__: name }, members);
}

/**
 * @typedef {{ status: number, statusText: string, url: string,
 *   headers: [string, string][], body: Uint8Array }} Answer
 * @typedef {{ ArrayBuffer: ArrayBufferConstructor, Uint8Array: Uint8ArrayConstructor, Error: ErrorConstructor }} Realm
 * @typedef {(url: string, init: { method: string, headers: [string, string][] }) => Promise<Answer>} Network
 */

/**
 * expo/fetch's native side: ExpoFetchModule.kt, NativeRequest.kt and
 * NativeResponse.kt under node_modules/expo/android/src/main/java/expo/modules/fetch/.
 * `start` resolves once the status and headers are in (RESPONSE_RECEIVED)
 * and rejects with the failure's text (ERROR_RECEIVED, `toCodedException`);
 * before that the response's status is -1 and its headers empty;
 * `arrayBuffer` and `text` wait for the whole body (BODY_COMPLETED); `text`
 * decodes it as UTF-8. `network` plays OkHttp and the wire.
 * @param {{ network: Network, io: <T>(work: Promise<T>) => Promise<T>, realm: Realm }} options
 */
function fetchModule({ network, io, realm }) {
  /** @type {WeakMap<object, { answer: Answer | null, body: Promise<Uint8Array> | null }>} */
  const states = new WeakMap();
  const state = (/** @type {object} */ response) => {
    const found = states.get(response);
    if (!found) throw new Error('NativeResponse: not a native response');
    return found;
  };
  class NativeResponse extends SharedObject {
    constructor() {
      super();
      states.set(this, { answer: null, body: null });
    }
    get bodyUsed() {
      return false;
    }
    get _rawHeaders() {
      return state(this).answer?.headers ?? [];
    }
    get status() {
      return state(this).answer?.status ?? -1;
    }
    get statusText() {
      return state(this).answer?.statusText ?? '';
    }
    get url() {
      return state(this).answer?.url ?? '';
    }
    get redirected() {
      return false;
    }
    async arrayBuffer() {
      const bytes = await (state(this).body ?? Promise.resolve(new Uint8Array()));
      const copy = new realm.ArrayBuffer(bytes.byteLength);
      new realm.Uint8Array(copy).set(bytes);
      return copy;
    }
    async text() {
      const bytes = await (state(this).body ?? Promise.resolve(new Uint8Array()));
      return Buffer.from(bytes).toString('utf8');
    }
    async startStreaming() {
      const bytes = await (state(this).body ?? Promise.resolve(new Uint8Array()));
      const copy = new realm.Uint8Array(bytes.byteLength);
      copy.set(bytes);
      return copy;
    }
    cancelStreaming() {}
  }
  class NativeRequest extends SharedObject {
    #response;
    /** @param {NativeResponse} response */
    constructor(response) {
      super();
      this.#response = response;
    }
    /** @param {string} url @param {{ method?: string, headers?: [string, string][] }} init */
    async start(url, init) {
      const slot = state(this.#response);
      try {
        const answer = await io(
          network(url, { method: init.method ?? 'GET', headers: init.headers ?? [] }),
        );
        slot.answer = answer;
        slot.body = Promise.resolve(answer.body);
      } catch (e) {
        // A JavaScript Error of the app's runtime, with the exception's text.
        throw new realm.Error(e instanceof Error ? e.message : String(e));
      }
    }
    cancel() {}
  }
  return nativeModule('ExpoFetchModule', { NativeRequest, NativeResponse });
}

/**
 * expo-notifications' modules, under node_modules/expo-notifications/android/
 * src/main/java/expo/modules/notifications/. Permission is granted when asked
 * (NotificationPermissionsModule.kt's answer: status, granted, canAskAgain,
 * expires "never"); the token resolves and is then sent to every
 * onDevicePushToken listener (tokens/PushTokenModule.kt).
 * @param {{ calls: string[] }} host
 */
function notificationModules(host) {
  const resolved =
    (/** @type {unknown} */ value = null) =>
    () =>
      Promise.resolve(value);
  const granted = {
    status: 'granted',
    granted: true,
    canAskAgain: true,
    expires: 'never',
    android: { importance: 3, interruptionFilter: 1 },
  };
  /** @type {Map<string, unknown>} */
  const channels = new Map();
  const tokens = nativeModule('ExpoPushTokenManager', {
    getDevicePushTokenAsync() {
      host.calls.push('push token asked');
      // Resolve first, then the event (PushTokenModule.kt: resolve, then onNewToken).
      queueMicrotask(() => tokens.emit('onDevicePushToken', { devicePushToken: 'headless-token' }));
      return Promise.resolve('headless-token');
    },
    unregisterForNotificationsAsync: resolved(),
  });
  return {
    ExpoPushTokenManager: tokens,
    ExpoNotificationPermissionsModule: nativeModule('ExpoNotificationPermissionsModule', {
      getPermissionsAsync: resolved(granted),
      requestPermissionsAsync() {
        host.calls.push('notification permission asked');
        return Promise.resolve(granted);
      },
    }),
    ExpoNotificationChannelManager: nativeModule('ExpoNotificationChannelManager', {
      getNotificationChannelsAsync: () => Promise.resolve([...channels.values()]),
      getNotificationChannelAsync: (/** @type {string} */ id) =>
        Promise.resolve(channels.get(id) ?? null),
      setNotificationChannelAsync(/** @type {string} */ id, /** @type {object} */ channel) {
        host.calls.push(`notification channel ${id} set`);
        channels.set(id, { id, ...channel });
        return Promise.resolve(channels.get(id));
      },
      deleteNotificationChannelAsync: (/** @type {string} */ id) =>
        Promise.resolve(void channels.delete(id)),
    }),
    ExpoNotificationChannelGroupManager: nativeModule('ExpoNotificationChannelGroupManager', {
      getNotificationChannelGroupsAsync: resolved([]),
      getNotificationChannelGroupAsync: resolved(),
      setNotificationChannelGroupAsync: resolved(),
      deleteNotificationChannelGroupAsync: resolved(),
    }),
    ExpoNotificationsEmitter: nativeModule('ExpoNotificationsEmitter', {
      getLastNotificationResponse: () => null,
      clearLastNotificationResponse: () => null,
      getLastNotificationResponseAsync: resolved(),
      clearLastNotificationResponseAsync: resolved(),
    }),
    ExpoNotificationsHandlerModule: nativeModule('ExpoNotificationsHandlerModule', {
      handleNotificationAsync: resolved(),
    }),
    ExpoNotificationScheduler: nativeModule('ExpoNotificationScheduler', {
      getAllScheduledNotificationsAsync: resolved([]),
      scheduleNotificationAsync: (/** @type {string} */ id) => Promise.resolve(id),
      cancelScheduledNotificationAsync: resolved(),
      cancelAllScheduledNotificationsAsync: resolved(),
      getNextTriggerDateAsync: resolved(),
    }),
    ExpoNotificationPresenter: nativeModule('ExpoNotificationPresenter', {
      getPresentedNotificationsAsync: resolved([]),
      dismissNotificationAsync: resolved(),
      dismissAllNotificationsAsync: resolved(),
    }),
    ExpoBadgeModule: nativeModule('ExpoBadgeModule', {
      getBadgeCountAsync: resolved(0),
      setBadgeCountAsync: resolved(false),
    }),
    ExpoNotificationCategoriesModule: nativeModule('ExpoNotificationCategoriesModule', {
      getNotificationCategoriesAsync: resolved([]),
      setNotificationCategoryAsync: resolved(),
      deleteNotificationCategoryAsync: resolved(false),
    }),
    ExpoBackgroundNotificationTasksModule: nativeModule('ExpoBackgroundNotificationTasksModule', {
      registerTaskAsync: resolved(),
      unregisterTaskAsync: resolved(),
    }),
    ExpoTopicSubscriptionModule: nativeModule('ExpoTopicSubscriptionModule', {
      subscribeToTopicAsync: resolved(),
      unsubscribeFromTopicAsync: resolved(),
    }),
    NotificationsServerRegistrationModule: nativeModule('NotificationsServerRegistrationModule', {
      getInstallationIdAsync: resolved('00000000-0000-4000-8000-000000000000'),
      getRegistrationInfoAsync: resolved(),
      setRegistrationInfoAsync: resolved(),
    }),
  };
}

/**
 * @param {{
 *   realm: Realm,
 *   clock: { setTimeout: (f: () => void, ms: number) => number },
 *   io: <T>(work: Promise<T>) => Promise<T>,
 *   answer: Network,
 *   without: Set<string>,
 *   messaging: boolean,
 *   noActivity: boolean,
 *   calls: string[],
 *   appConfig: Record<string, unknown>,
 * }} host
 */
function expoGlobal(host) {
  const { realm } = host;
  const resolved = () => Promise.resolve();
  /** A call the app makes, kept for the check to read. @param {string} what */
  const called = (what) => () => {
    host.calls.push(what);
    return Promise.resolve();
  };
  /** @type {Record<string, unknown>} */
  const modules = {
    ExpoFetchModule: fetchModule({ network: host.answer, io: host.io, realm }),
    // expo-constants android/.../ConstantsService.kt: `manifest` is the app
    // config that the build put in the APK's assets.
    ExponentConstants: nativeModule('ExponentConstants', {
      sessionId: '00000000-0000-4000-8000-000000000000',
      executionEnvironment: 'bare',
      statusBarHeight: 24,
      deviceName: 'headless',
      systemFonts: [],
      systemVersion: '15',
      manifest: JSON.stringify(host.appConfig),
      platform: { android: {} },
      isHeadless: false,
      getWebViewUserAgentAsync: () => Promise.resolve(null),
    }),
    // expo-application android/.../ApplicationModule.kt
    ExpoApplication: nativeModule('ExpoApplication', {
      applicationName: 'Lumora',
      applicationId: 'com.lumora.headless',
      nativeApplicationVersion: '1.0.0',
      nativeBuildVersion: '1',
      androidId: 'headless',
      getInstallationTimeAsync: () => Promise.resolve(0),
      getLastUpdateTimeAsync: () => Promise.resolve(0),
      getInstallReferrerAsync: () => Promise.resolve(''),
    }),
    // expo-asset android/.../AssetModule.kt
    ExpoAsset: nativeModule('ExpoAsset', {
      downloadAsync: (/** @type {string} */ url) => Promise.resolve(url),
    }),
    // expo-splash-screen android/.../SplashScreenModule.kt
    ExpoSplashScreen: nativeModule('ExpoSplashScreen', {
      preventAutoHideAsync: () => Promise.resolve(true),
      hide: () => void host.calls.push('splash screen hidden'),
      hideAsync: resolved,
      setOptions: () => {},
      internalPreventAutoHideAsync: () => Promise.resolve(true),
      internalMaybeHideAsync: () => Promise.resolve(true),
    }),
    // expo-navigation-bar android/.../NavigationBarModule.kt: with no current
    // activity, `appContext.throwingActivity` throws MissingActivity.
    ExpoNavigationBar: nativeModule('ExpoNavigationBar', {
      setHidden: host.noActivity
        ? () => Promise.reject(new realm.Error('The current activity is no longer available'))
        : called('navigation bar hidden'),
      setStyle: resolved,
      getVisibilityAsync: () => Promise.resolve('hidden'),
    }),
    // expo-image android/.../ExpoImageModule.kt: prefetch resolves true once
    // every image is in the cache.
    ExpoImage: nativeModule('ExpoImage', {
      prefetch: () => Promise.resolve(true),
      clearMemoryCache: () => Promise.resolve(true),
      clearDiskCache: () => Promise.resolve(true),
      getCachePathAsync: () => Promise.resolve(null),
    }),
    ...notificationModules(host),
    // Our modules (modules/*/android/).
    TaskDescription: nativeModule('TaskDescription', {
      setTaskDescription: called('task description set'),
    }),
    ActivityFinish: nativeModule('ActivityFinish', { finish: called('activity finished') }),
    IntentLauncher: nativeModule('IntentLauncher', {
      openIntent: () => Promise.resolve(false),
      openExternal: () => Promise.resolve(false),
    }),
    KeyboardInsets: nativeModule('KeyboardInsets', {}),
    MessagingSetup: nativeModule('MessagingSetup', { hasDefaultApp: () => host.messaging }),
  };
  const shown = new Proxy(modules, {
    get: (target, name) =>
      typeof name === 'string' && !host.without.has(name) ? target[name] : undefined,
  });
  return {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules: shown,
    expoModulesCoreVersion: { version: '56.0.0', major: 56, minor: 0, patch: 0 },
    cacheDir: '/data/user/0/app/cache',
    documentsDir: '/data/user/0/app/files',
    uuidv4: () => '00000000-0000-4000-8000-000000000000',
    getViewConfig: viewConfig,
  };
}

module.exports = { expoGlobal };
