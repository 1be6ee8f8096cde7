// @ts-check
// A headless React Native host for the Android release bundle as Metro makes
// it (plain JavaScript): a `node:vm` context with the globals that a
// bridgeless Android app's runtime gets from C++ before the bundle runs
// (node_modules/react-native/ReactCommon/react/runtime/ReactInstance.cpp:
// `RN$Bridgeless`, `RN$registerCallableModule`, `RN$handleException`,
// `RN$isRuntimeReady`; TimerManager.cpp's timers), the TurboModule proxy, the
// Fabric UI manager and Expo's `expo` global, each a double in this folder.
// It runs the bundle, starts the `main` surface as ReactHostImpl does
// (`RN$AppRegistry.runApplication` with `fabric: true`), and moves the clock
// timer by timer, letting the doubles' real I/O finish in between.
const vm = require('node:vm');

const { createClock } = require('./clock');
const { expoGlobal } = require('./expo_modules');
const { allNodes, createFabricUIManager } = require('./fabric');
const { reactNativeModules } = require('./react_native_modules');

/**
 * @typedef {import('./fabric').ViewTree} ViewTree
 * @typedef {{
 *   store?: Record<string, string>,
 *   initialUrl?: string | null,
 *   without?: string[],
 *   answer: (url: string, init: { method: string, headers: [string, string][] }) =>
 *     Promise<{ status: number, statusText: string, url: string, headers: [string, string][], body: Uint8Array }>,
 *   runForMs?: number,
 *   messaging?: boolean,
 *   noActivity?: boolean,
 *   appConfig?: Record<string, unknown>,
 * }} BootOptions
 * @typedef {{
 *   errors: string[],
 *   logs: string[],
 *   calls: string[],
 *   screen: ViewTree[],
 *   commits: ViewTree[][],
 *   missing: Set<string>,
 *   modulesBeforeFirstRender: number | null,
 *   modulesRun: number,
 *   ran: number[],
 *   store: Map<string, string>,
 * }} BootReport
 */

const ROOT_TAG = 1;
/** How long real I/O (the loopback service) may take, in real time. */
const IO_LIMIT_MS = 20000;

/** Lets promise jobs and the Node side's I/O callbacks run. */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Runs `code` as the phone would at a cold start and reports what happened.
 * @param {string} code @param {BootOptions} options @returns {Promise<BootReport>}
 */
async function boot(code, options) {
  const clock = createClock();
  /** @type {string[]} */
  const errors = [];
  /** @type {string[]} */
  const logs = [];
  /** @type {string[]} */
  const calls = [];
  const store = new Map(Object.entries(options.store ?? {}));
  const without = new Set(options.without ?? []);
  /** @type {ViewTree[]} */
  let screen = [];
  /** @type {ViewTree[][]} */
  const commits = [];
  let modulesRun = 0;
  /** @type {number[]} the ids of the modules run, in order */
  const ran = [];
  /** @type {number | null} */
  let modulesBeforeFirstRender = null;
  let pendingIo = 0;
  let runtimeReady = false;

  const fabric = createFabricUIManager({
    onCommit(rootTag, tree) {
      if (rootTag !== ROOT_TAG) return;
      screen = tree;
      commits.push(tree);
      // The first frame: the first commit that draws anything of the app's
      // own (the surface's wrapper view alone, the frame of an empty
      // Suspense fallback, does not count).
      if (modulesBeforeFirstRender === null && allNodes(tree).length > 1) {
        modulesBeforeFirstRender = modulesRun;
      }
    },
  });

  /** @type {Map<string, () => Record<string, Function>>} */
  const callable = new Map();
  /** @param {string} module @param {string} method @param {...unknown} args */
  const callJs = (module, method, ...args) =>
    callable
      .get(module)?.()
      [method]?.(...args);

  /** Real I/O of a double: the clock stands still until it ends. @template T @param {Promise<T>} work */
  function io(work) {
    pendingIo++;
    return work.finally(() => pendingIo--);
  }

  const rnModules = reactNativeModules({
    errors,
    initialUrl: options.initialUrl ?? null,
    store,
    clock: clock.globals,
    emit: (event, ...args) => callJs('RCTDeviceEventEmitter', 'emit', event, ...args),
  });

  /** @type {Set<string>} */
  const missing = new Set();
  /** @param {string} name */
  function turboModule(name) {
    const found = without.has(name) ? null : (rnModules[name] ?? null);
    if (found === null) missing.add(name);
    return found;
  }

  const context = vm.createContext({});
  const realm = /** @type {import('./expo_modules').Realm} */ (
    vm.runInContext('({ ArrayBuffer, Uint8Array, Error })', context)
  );
  const expo = expoGlobal({
    realm,
    clock: clock.globals,
    io,
    answer: options.answer,
    without,
    messaging: options.messaging ?? true,
    noActivity: options.noActivity ?? false,
    calls,
    appConfig: options.appConfig ?? { name: 'Lumora', slug: 'lumora' },
  });

  /** @param {string} level */
  const consoleLine =
    (level) =>
    (/** @type {unknown[]} */ ...args) => {
      const line = args
        .map((a) => (a instanceof Object && 'stack' in a ? a.stack : String(a)))
        .join(' ');
      if (level === 'error') errors.push(`console.error: ${line}`);
      else logs.push(line);
    };

  Object.assign(context, {
    ...clock.globals,
    // Hermes's own TextEncoder (UTF-8, arrays of this runtime).
    TextEncoder: class TextEncoder {
      get encoding() {
        return 'utf-8';
      }
      encode(/** @type {string} */ text = '') {
        const bytes = Buffer.from(String(text), 'utf8');
        const out = new realm.Uint8Array(bytes.length);
        out.set(bytes);
        return out;
      }
    },
    console: {
      log: consoleLine('log'),
      info: consoleLine('log'),
      warn: consoleLine('warn'),
      error: consoleLine('error'),
      debug: consoleLine('log'),
      trace: consoleLine('log'),
      group: () => {},
      groupEnd: () => {},
      groupCollapsed: () => {},
      assert: () => {},
      table: consoleLine('log'),
    },
    // Hermes's own `HermesInternal` (lib/VM/JSLib/HermesInternal.cpp in
    // Hermes's sources): its Promise is the engine's, so React Native keeps
    // it (Libraries/Core/polyfillPromise.js).
    HermesInternal: {
      hasPromise: () => true,
      enablePromiseRejectionTracker: () => {},
      getRuntimeProperties: () => ({ 'OSS Release Version': 'for RN 0.85', Build: 'Release' }),
    },
    RN$Bridgeless: true,
    /** @param {string} name @param {() => Record<string, Function>} factory */
    RN$registerCallableModule: (name, factory) => callable.set(name, factory),
    RN$isRuntimeReady: () => runtimeReady,
    // Until the runtime is ready the C++ error handler takes the error; from
    // then on ExceptionsManager's JavaScript reports it to the native module.
    /** @param {unknown} error @param {boolean} isFatal */
    RN$handleException(error, isFatal) {
      if (runtimeReady) return false;
      errors.push(`${isFatal ? 'fatal' : 'soft'} exception: ${describe(error)}`);
      return true;
    },
    __turboModuleProxy: turboModule,
    // TurboModuleBinding.cpp: in bridgeless mode `NativeModules` is this
    // proxy over the same modules.
    nativeModuleProxy: new Proxy(
      {},
      {
        get: (_, name) => (typeof name === 'string' ? (turboModule(name) ?? undefined) : undefined),
      },
    ),
    nativeFabricUIManager: fabric.manager,
    expo,
  });
  context.global = vm.runInContext('globalThis', context);

  // Counts the module factories that run: metro-runtime's `__d` (require.js)
  // is wrapped as the bundle's prelude defines it.
  let define = /** @type {Function | undefined} */ (undefined);
  Object.defineProperty(context, '__d', {
    configurable: true,
    get: () => define,
    set(original) {
      define = (
        /** @type {Function} */ factory,
        /** @type {number} */ id,
        /** @type {unknown[]} */ ...rest
      ) =>
        original(
          function (/** @type {unknown[]} */ ...args) {
            modulesRun++;
            ran.push(id);
            // @ts-expect-error the factory's own `this`
            return factory.apply(this, args);
          },
          id,
          ...rest,
        );
    },
  });

  // A promise of the app's rejected with nobody to handle it, by the end of
  // the run, is an error that escaped the app, as one thrown is.
  /** @type {Map<Promise<unknown>, unknown>} */
  const unhandled = new Map();
  const onUnhandled = (/** @type {unknown} */ reason, /** @type {Promise<unknown>} */ promise) =>
    void unhandled.set(promise, reason);
  const onHandled = (/** @type {Promise<unknown>} */ promise) => void unhandled.delete(promise);
  process.on('unhandledRejection', onUnhandled);
  process.on('rejectionHandled', onHandled);
  try {
    const report = await run();
    for (const reason of unhandled.values()) {
      errors.push(`unhandled promise rejection: ${describe(reason)}`);
    }
    return report;
  } finally {
    process.off('unhandledRejection', onUnhandled);
    process.off('rejectionHandled', onHandled);
  }

  async function run() {
    try {
      vm.runInContext(code, context, { filename: 'index.android.bundle' });
    } catch (e) {
      errors.push(`the bundle threw: ${describe(e)}`);
    }
    runtimeReady = true;
    await settle();
    try {
      const registry = /** @type {{ runApplication: Function } | undefined} */ (
        context.RN$AppRegistry
      );
      if (!registry) throw new Error('no RN$AppRegistry: the bundle did not set up React Native');
      registry.runApplication('main', { rootTag: ROOT_TAG, initialProps: {}, fabric: true });
    } catch (e) {
      errors.push(`runApplication threw: ${describe(e)}`);
    }

    // The clock moves to each timer in turn, up to the run's length.
    const until = options.runForMs ?? 30000;
    for (;;) {
      await settle();
      const due = clock.nextDue();
      if (due === null || due > until) break;
      clock.runNext(until);
    }

    return {
      errors,
      logs,
      calls,
      missing,
      screen,
      commits,
      modulesBeforeFirstRender,
      modulesRun,
      ran,
      store,
    };
  }

  /** Runs promise jobs and I/O until nothing is left but timers. */
  async function settle() {
    const started = Date.now();
    do {
      for (let i = 0; i < 5; i++) await turn();
      // The clock stands still while real I/O runs: a request that never
      // ends would hold it for ever, so a run gives up on it.
      if (pendingIo > 0 && Date.now() - started > IO_LIMIT_MS) {
        throw new Error(`a double's I/O did not end within ${IO_LIMIT_MS} ms`);
      }
    } while (pendingIo > 0);
  }
}

/** @param {unknown} e */
function describe(e) {
  return e instanceof Object && 'message' in e ? String(e.message) : String(e);
}

module.exports = { boot };
