// @ts-check
// The launch screen is the customer's: their launch image (LUMORA_LAUNCH_IMAGE)
// or else their launcher icon (LUMORA_ICON), else Lumora's own launch image,
// on the background that LUMORA_LAUNCH_BACKGROUND names ("white", the default,
// or "black"). A customer whose configuration turns dark_mode on picks black,
// so that the launch screen and the app's first frame are one colour.
//
// Android 12+ draws the launch image inside a 288 dp square and keeps only
// the circle of 192 dp at its centre (expo-splash-screen centres the image,
// `imageWidth` dp wide, on that square). A launch image is drawn 192 dp wide,
// so the circle is its inscribed circle: its content belongs inside it. A
// launcher icon is a full square, so it is drawn 128 dp wide, which puts its
// corners (128 × √2 ≈ 181 dp apart) inside the circle.
const path = require('node:path');

const { squarePngProblem } = require('./icon');

const BACKGROUNDS = { white: '#FFFFFF', black: '#000000' };
const LAUNCH_IMAGE_WIDTH = 192;
const ICON_WIDTH = 128;
const LUMORA_LAUNCH_IMAGE = './assets/launch-image.png';

/**
 * What is wrong with the launch image (the background's form is the settings
 * schema's); never a value.
 * @param {Record<string, string | undefined>} env
 * @param {string} root the project's folder, which a relative path starts from
 * @returns {string[]}
 */
function launchScreenProblems(env, root) {
  const problems = [];
  if (env.LUMORA_LAUNCH_IMAGE) {
    const problem = squarePngProblem(path.resolve(root, env.LUMORA_LAUNCH_IMAGE));
    if (problem) problems.push(`LUMORA_LAUNCH_IMAGE (launch image) ${problem}`);
  }
  return problems;
}

/**
 * The launch screen's image, width and background colour, as expo-splash-screen
 * takes them; the background is also the app's window background, which shows
 * between the launch screen and the app's first frame.
 * @param {Record<string, string | undefined>} env
 * @param {string} root
 * @returns {{ image: string, imageWidth: number, backgroundColor: string }}
 */
function launchScreenFields(env, root) {
  const key = /** @type {keyof typeof BACKGROUNDS} */ (env.LUMORA_LAUNCH_BACKGROUND || 'white');
  const backgroundColor = BACKGROUNDS[key] ?? BACKGROUNDS.white;
  if (env.LUMORA_LAUNCH_IMAGE) {
    return {
      image: path.resolve(root, env.LUMORA_LAUNCH_IMAGE),
      imageWidth: LAUNCH_IMAGE_WIDTH,
      backgroundColor,
    };
  }
  if (env.LUMORA_ICON) {
    return { image: path.resolve(root, env.LUMORA_ICON), imageWidth: ICON_WIDTH, backgroundColor };
  }
  return { image: LUMORA_LAUNCH_IMAGE, imageWidth: LAUNCH_IMAGE_WIDTH, backgroundColor };
}

module.exports = { launchScreenFields, launchScreenProblems };
