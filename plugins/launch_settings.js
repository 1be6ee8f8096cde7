// @ts-check
// The launch screen's settings: LUMORA_LAUNCH_IMAGE, a PNG shown in the
// middle of the launch screen (the icon when it is not given), and
// LUMORA_LAUNCH_BACKGROUND, "white" or "black", the colour behind it, which
// matches the app's first frame for a customer whose pages are dark.
const fs = require('node:fs');
const path = require('node:path');

const { pngSize } = require('./icon_settings');

const LAUNCH_BACKGROUNDS = ['white', 'black'];

/**
 * What is wrong with the launch screen's settings; never a value.
 * @param {Record<string, string | undefined>} env
 * @param {string} root the project's folder, which a relative path starts from
 * @returns {string[]}
 */
function launchProblems(env, root) {
  const problems = [];
  const background = env.LUMORA_LAUNCH_BACKGROUND ?? '';
  if (background !== '' && !LAUNCH_BACKGROUNDS.includes(background)) {
    problems.push('LUMORA_LAUNCH_BACKGROUND (launch screen colour) must be "white" or "black"');
  }
  if (env.LUMORA_LAUNCH_IMAGE) {
    const file = path.resolve(root, env.LUMORA_LAUNCH_IMAGE);
    if (!fs.existsSync(file) || !fs.statSync(file).isFile()) {
      problems.push('LUMORA_LAUNCH_IMAGE (launch image) names no file');
    } else if (pngSize(readHeader(file)) === null) {
      problems.push('LUMORA_LAUNCH_IMAGE (launch image) is not a PNG image');
    }
  }
  return problems;
}

/** The first 24 bytes of a file: a PNG's signature and header. @param {string} file */
function readHeader(file) {
  const header = Buffer.alloc(24);
  const fd = fs.openSync(file, 'r');
  try {
    return header.subarray(0, fs.readSync(fd, header, 0, header.length, 0));
  } finally {
    fs.closeSync(fd);
  }
}

module.exports = { LAUNCH_BACKGROUNDS, launchProblems };
