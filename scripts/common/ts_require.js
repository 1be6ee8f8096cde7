// @ts-check
// Lets plain Node scripts (the doctor's check, the benchmark) require the app's TypeScript
// modules that use no React Native: Babel strips the types on the fly.
const babel = require('@babel/core');
const fs = require('node:fs');

// The app's modules read React Native's `__DEV__`; these scripts run them as a
// development bundle would.
/** @type {any} */ (globalThis).__DEV__ = true;

/** @param {NodeJS.Module} module @param {string} filename */
require.extensions['.ts'] = (module, filename) => {
  const source = fs.readFileSync(filename, 'utf8');
  const result = babel.transformSync(source, {
    filename,
    babelrc: false,
    configFile: false,
    presets: ['@babel/preset-typescript'],
    plugins: ['@babel/plugin-transform-modules-commonjs'],
  });
  /** @type {any} */ (module)._compile(result?.code ?? '', filename);
};
