// @ts-check
// Jest resolves packages as Metro does for the phone where the two differ for
// the app: react-native-webview's entry is its "react-native" field
// (src/index.ts), as Metro's resolverMainFields put it first, not "main"
// (lib/). The app imports the library's native component module by path
// (src/RNCWebViewNativeComponent), so the tests load the same modules as the
// phone's bundle: one native component, one set of commands.
const reactNativeResolver = require('@react-native/jest-preset/jest/resolver');

/** @type {(path: string, options: any) => string} */
module.exports = (path, options) =>
  reactNativeResolver(path, {
    ...options,
    /** @param {any} pkg */
    packageFilter: (pkg) => {
      const filtered = options.packageFilter ? options.packageFilter(pkg) : pkg;
      return filtered.name === 'react-native-webview'
        ? { ...filtered, main: filtered['react-native'] }
        : filtered;
    },
  });
