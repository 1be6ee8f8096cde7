// @ts-check
// React Native's own native modules at boot on Android, as the TurboModule
// proxy (ReactCommon/react/nativemodule/core/ReactCommon/TurboModuleBinding.cpp)
// hands them out: `__turboModuleProxy(name)` gives the module or null. Under
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/:
// each module below names the file whose constants and answers it gives.

const fs = require('node:fs');
const path = require('node:path');

const FLAGS = path.join(
  path.dirname(require.resolve('react-native/package.json')),
  'ReactAndroid/src/main/java/com/facebook/react/internal/featureflags',
);

/**
 * The feature flags of an Android release with the new architecture, read
 * from React Native's own Kotlin: ReactNativeFeatureFlagsDefaults.kt, then
 * the overrides that DefaultNewArchitectureEntryPoint.kt applies
 * (ReactNativeNewArchitectureFeatureFlagsDefaults.kt and
 * ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android.kt, where each
 * override holds for the new architecture).
 * @returns {Record<string, boolean | number>}
 */
function featureFlags() {
  /** @type {Record<string, boolean | number>} */
  const flags = {};
  const read = (/** @type {string} */ file) => fs.readFileSync(path.join(FLAGS, file), 'utf8');
  for (const [, name, value] of read('ReactNativeFeatureFlagsDefaults.kt').matchAll(
    /override fun (\w+)\(\): \w+ = (\S+)/g,
  )) {
    flags[name] = value === 'true' ? true : value === 'false' ? false : Number(value);
  }
  for (const file of [
    'ReactNativeNewArchitectureFeatureFlagsDefaults.kt',
    'ReactNativeFeatureFlagsOverrides_RNOSS_Stable_Android.kt',
  ]) {
    for (const [, name] of read(file).matchAll(/override fun (\w+)\(\): Boolean =/g)) {
      flags[name] = true;
    }
  }
  return flags;
}

/**
 * The native animation driver, under animated/: NativeAnimatedModule.kt runs
 * each operation; FrameBasedAnimationDriver.kt moves a frames animation one
 * display frame (1/60 s) per entry of `frames` and ends it at the last;
 * NativeAnimatedNodesManager.kt calls the end callback once, with
 * { finished: true, value, offset } at the end, or finished false when the
 * animation is stopped or replaced on the same node.
 * @param {{ setTimeout: (f: () => void, ms: number) => number, clearTimeout: (id: number) => void }} clock
 */
function nativeAnimated(clock) {
  const noop = () => {};
  /** @type {Map<number, { node: number, timer: number, end: Function }>} */
  const running = new Map();
  /** @param {number} id @param {boolean} finished @param {number} value */
  function end(id, finished, value) {
    const animation = running.get(id);
    if (!animation) return;
    running.delete(id);
    clock.clearTimeout(animation.timer);
    animation.end?.({ finished, value, offset: 0 });
  }
  return {
    /**
     * @param {number} id @param {number} node
     * @param {{ frames?: number[], toValue?: number }} config @param {Function} callback
     */
    startAnimatingNode(id, node, config, callback) {
      for (const [other, animation] of running) if (animation.node === node) end(other, false, 0);
      const frames = config.frames?.length ?? 1;
      const timer = clock.setTimeout(
        () => end(id, true, config.toValue ?? 0),
        (frames * 1000) / 60,
      );
      running.set(id, { node, timer, end: callback });
    },
    stopAnimation: (/** @type {number} */ id) => end(id, false, 0),
    startOperationBatch: noop,
    finishOperationBatch: noop,
    createAnimatedNode: noop,
    updateAnimatedNodeConfig: noop,
    getValue: (/** @type {number} */ _tag, /** @type {Function} */ ok) => ok(0),
    startListeningToAnimatedNodeValue: noop,
    stopListeningToAnimatedNodeValue: noop,
    connectAnimatedNodes: noop,
    disconnectAnimatedNodes: noop,
    setAnimatedNodeValue: noop,
    setAnimatedNodeOffset: noop,
    flattenAnimatedNodeOffset: noop,
    extractAnimatedNodeOffset: noop,
    connectAnimatedNodeToView: noop,
    disconnectAnimatedNodeFromView: noop,
    restoreDefaultValues: noop,
    dropAnimatedNode: noop,
    addAnimatedEventToView: noop,
    removeAnimatedEventFromView: noop,
    addListener: noop,
    removeListeners: noop,
  };
}

/** A phone 1080 × 2400 pixels at density 2.625 (411 × 914 logical pixels). */
const SCREEN = { width: 1080, height: 2400, scale: 2.625, fontScale: 1, densityDpi: 420 };

/**
 * @param {{
 *   errors: string[],
 *   initialUrl: string | null,
 *   store: Map<string, string>,
 *   clock: { setTimeout: (f: () => void, ms: number) => number, clearTimeout: (id: number) => void },
 *   emit: (event: string, ...args: unknown[]) => void,
 * }} host
 * @returns {Record<string, Record<string, unknown>>}
 */
function reactNativeModules(host) {
  const noop = () => {};
  const listeners = { addListener: noop, removeListeners: noop };
  return {
    // ReactCommon/react/nativemodule/featureflags/NativeReactNativeFeatureFlags.cpp:
    // one function per flag.
    NativeReactNativeFeatureFlagsCxx: Object.fromEntries(
      Object.entries(featureFlags()).map(([name, value]) => [name, () => value]),
    ),
    // modules/systeminfo/AndroidInfoModule.kt
    PlatformConstants: {
      getConstants: () => ({
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: { major: 0, minor: 85, patch: 3, prerelease: null },
        Version: 35,
        Release: '15',
        Serial: 'unknown',
        Fingerprint: 'headless',
        Model: 'headless',
        Manufacturer: 'headless',
        Brand: 'headless',
        ServerHost: undefined,
        uiMode: 'normal',
      }),
      getAndroidID: () => 'headless',
    },
    // modules/deviceinfo/DeviceInfoModule.kt: windowPhysicalPixels and screenPhysicalPixels.
    DeviceInfo: {
      getConstants: () => ({
        Dimensions: { windowPhysicalPixels: SCREEN, screenPhysicalPixels: SCREEN },
      }),
    },
    // modules/i18nmanager/I18nManagerModule.kt
    I18nManager: {
      getConstants: () => ({
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: 'it_IT',
      }),
      allowRTL: noop,
      forceRTL: noop,
      swapLeftAndRightInRTL: noop,
    },
    // modules/statusbar/StatusBarModule.kt: HEIGHT in logical pixels.
    StatusBarManager: {
      getConstants: () => ({ HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 }),
      setColor: noop,
      setTranslucent: noop,
      setStyle: noop,
      setHidden: noop,
    },
    // modules/appstate/AppStateModule.kt: the app starts in the foreground.
    AppState: {
      getConstants: () => ({ initialAppState: 'active' }),
      /** @param {(state: { app_state: string }) => void} ok */
      getCurrentAppState: (ok) => ok({ app_state: 'active' }),
      ...listeners,
    },
    // modules/appearance/AppearanceModule.kt
    Appearance: { getColorScheme: () => 'light', setColorScheme: noop, ...listeners },
    // modules/core/ExceptionsManagerModule.kt: every report reaches the host;
    // a fatal one ends the app on a phone (the red box in a development build).
    ExceptionsManager: {
      /** @param {{ message?: string, isFatal?: boolean }} data */
      reportException: (data) =>
        host.errors.push(`${data.isFatal ? 'fatal' : 'soft'} exception: ${data.message}`),
      /** @param {string} message */
      reportFatalException: (message) => host.errors.push(`fatal exception: ${message}`),
      /** @param {string} message */
      reportSoftException: (message) => host.errors.push(`soft exception: ${message}`),
      dismissRedbox: noop,
    },
    // modules/debug/SourceCodeModule.kt: a release bundle from the APK's assets.
    SourceCode: { getConstants: () => ({ scriptURL: 'assets://index.android.bundle' }) },
    // modules/intent/IntentModule.kt: the launch intent's data, or null.
    IntentAndroid: {
      getInitialURL: () => Promise.resolve(host.initialUrl),
      canOpenURL: () => Promise.resolve(true),
      openURL: () => Promise.resolve(),
      openSettings: () => Promise.resolve(),
      sendIntent: () => Promise.resolve(),
      ...listeners,
    },
    // modules/accessibilityinfo/AccessibilityInfoModule.kt
    AccessibilityInfo: {
      /** @param {(on: boolean) => void} ok */
      isReduceMotionEnabled: (ok) => ok(false),
      /** @param {(on: boolean) => void} ok */
      isTouchExplorationEnabled: (ok) => ok(false),
      /** @param {(on: boolean) => void} ok */
      isAccessibilityServiceEnabled: (ok) => ok(false),
      /** @param {(on: boolean) => void} ok */
      isHighTextContrastEnabled: (ok) => ok(false),
      /** @param {(on: boolean) => void} ok */
      isGrayscaleEnabled: (ok) => ok(false),
      /** @param {(on: boolean) => void} ok */
      isInvertColorsEnabled: (ok) => ok(false),
      announceForAccessibility: noop,
      setAccessibilityFocus: noop,
      /** @param {number} ms @param {(ms: number) => void} ok */
      getRecommendedTimeoutMillis: (ms, ok) => ok(ms),
    },
    // modules/deviceeventmanager/DeviceEventManagerModule.kt
    DeviceEventManager: { invokeDefaultBackPressHandler: noop },
    // ReactCommon/react/nativemodule/microtasks/NativeMicrotasks.cpp: the
    // runtime's own job queue.
    NativeMicrotasksCxx: { queueMicrotask: (/** @type {() => void} */ f) => queueMicrotask(f) },
    NativeAnimatedModule: nativeAnimated(host.clock),
    // ReactCommon/react/nativemodule/dom/NativeDOM.cpp: the DOM reads of the
    // shadow tree. The surface's root node exists before the first commit
    // (`linkRootNode`); nothing here is laid out.
    NativeDOMCxx: {
      linkRootNode: (/** @type {number} */ rootTag) => ({ tag: rootTag, viewName: 'RootView' }),
      getParentNode: () => null,
      getChildNodes: () => [],
      isConnected: () => true,
      getElementById: () => null,
      compareDocumentPosition: () => 0,
      getBoundingClientRect: () => [0, 0, 0, 0],
      getBorderWidth: () => [0, 0, 0, 0],
      getInnerSize: () => [0, 0],
      getScrollPosition: () => [0, 0],
      getScrollSize: () => [0, 0],
      getTagName: () => '',
      getTextContent: () => '',
      getOffset: () => [null, 0, 0],
      hasPointerCapture: () => false,
      setPointerCapture: noop,
      releasePointerCapture: noop,
      measure: (/** @type {unknown} */ _n, /** @type {Function} */ ok) => ok(0, 0, 0, 0, 0, 0),
      measureInWindow: (/** @type {unknown} */ _n, /** @type {Function} */ ok) => ok(0, 0, 0, 0),
      measureLayout: noop,
      setNativeProps: noop,
    },
    // modules/image/ImageLoaderModule.kt
    ImageLoader: {
      abortRequest: noop,
      getConstants: () => ({}),
      getSize: () => Promise.resolve({ width: 1, height: 1 }),
      getSizeWithHeaders: () => Promise.resolve({ width: 1, height: 1 }),
      prefetchImage: () => Promise.resolve(true),
      queryCache: () => Promise.resolve({}),
    },
    // react-native-webview android/.../RNCWebViewModuleImpl.java
    RNCWebViewModule: {
      isFileUploadSupported: () => Promise.resolve(true),
      shouldStartLoadWithLockIdentifier: noop,
    },
    // @react-native-async-storage/async-storage android/.../AsyncStorageModule.java:
    // callbacks get (errors, result); multiGet answers [key, value or null] pairs.
    RNCAsyncStorage: {
      /** @param {string[]} keys @param {(e: unknown, r: unknown) => void} done */
      multiGet: (keys, done) =>
        host.clock.setTimeout(
          () =>
            done(
              null,
              keys.map((k) => [k, host.store.get(k) ?? null]),
            ),
          0,
        ),
      /** @param {[string, string][]} pairs @param {(e: unknown) => void} done */
      multiSet: (pairs, done) =>
        host.clock.setTimeout(() => {
          for (const [k, v] of pairs) host.store.set(k, v);
          done(null);
        }, 0),
      /** @param {string[]} keys @param {(e: unknown) => void} done */
      multiRemove: (keys, done) =>
        host.clock.setTimeout(() => {
          for (const k of keys) host.store.delete(k);
          done(null);
        }, 0),
      /** @param {(e: unknown, keys: string[]) => void} done */
      getAllKeys: (done) => host.clock.setTimeout(() => done(null, [...host.store.keys()]), 0),
      /** @param {(e: unknown) => void} done */
      clear: (done) =>
        host.clock.setTimeout(() => {
          host.store.clear();
          done(null);
        }, 0),
      multiMerge: (/** @type {unknown} */ _p, /** @type {(e: unknown) => void} */ done) =>
        done(null),
    },
  };
}

module.exports = { reactNativeModules, SCREEN };
