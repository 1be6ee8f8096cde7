// @ts-check
// Checks of the generated launch screen: the image it draws, at the size and
// place expo-splash-screen gives it, inside the circle Android 12+ keeps; its
// background and the window's; and that none of Expo's template placeholder
// artwork is left in the project or the generated android/.
const { execFileSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { children, readAndroidXml } = require('./common/android_xml');
const { filesUnder } = require('./common/files_under');
const { readPng } = require('./common/png_pixels');
const { projectFiles } = require('./common/project_copy');

// The placeholder artwork of Expo's blank template (expo-template-blank-typescript
// 56.0.35, assets/*.png), by SHA-256: icon, splash-icon, android-icon-foreground
// (which this project once carried as assets/adaptive-icon.png),
// android-icon-background, android-icon-monochrome, favicon.
const BLANK_TEMPLATE_ARTWORK = [
  '119462bb78eb240a65c869fc067ee599639b3cb5a41953f25c07b17d2a8c7e0f',
  '5f4c0a732b6325bf4071d9124d2ae67e037cb24fcc9c482ef82bea742109a3b8',
  '9e3d0315a33c6799de601dd34cd8bf8cc3a8d16f3bf75592baec2ceb7240b391',
  'fb139c2dee362ebf2070e23b96da6fc0d43f8492de38b8af1fd7223e19b5861d',
  '6371fc2c12e33ad2215a86c281db3d682a81bebe7c957a842c13b8bf00cceb83',
  'a4e030697a7571b3e95d31860e4da55d2f98e5e861e2b55e414f45a8556828ba',
];

// At xxxhdpi (4 px a dp) the launch screen's canvas is 288 dp and the circle
// that Android 12+ keeps is 192 dp across.
const SCALE = 4;
const CANVAS = 288 * SCALE;
const CIRCLE_RADIUS = (192 * SCALE) / 2;

/** @param {Buffer} bytes */
const sha256 = (bytes) => crypto.createHash('sha256').update(bytes).digest('hex');

/** The template's own images in expo's prebuild template, by SHA-256. @param {string} root */
function prebuildTemplateImages(root) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-template-'));
  try {
    execFileSync('tar', [
      '-xzf',
      path.join(root, 'node_modules/expo/template.tgz'),
      '-C',
      dir,
      'package/android/app/src/main/res',
    ]);
    return filesUnder(dir)
      .filter((f) => /\.(png|webp)$/.test(f))
      .map((f) => sha256(fs.readFileSync(f)));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * @param {string} root the project (its files and node_modules/expo)
 * @param {string} project a prebuilt copy
 * @param {(ok: boolean, what: string) => void} expect
 */
function checkNoPlaceholders(root, project, expect) {
  const placeholders = new Set([...BLANK_TEMPLATE_ARTWORK, ...prebuildTemplateImages(root)]);
  const tracked = projectFiles(root).map((f) => path.join(root, f));
  const found = [...tracked, ...filesUnder(path.join(project, 'android'))].filter((f) =>
    placeholders.has(sha256(fs.readFileSync(f))),
  );
  expect(
    found.length === 0,
    `no placeholder artwork of Expo's templates in the project or android/${found.length ? `; found ${found.join(', ')}` : ''}`,
  );
}

/**
 * @param {string} project a prebuilt copy
 * @param {{ image: string, imageWidth: number, background: string }} wanted
 *   the image file the launch screen must show, its width in dp, the colour
 * @param {(ok: boolean, what: string) => void} expect
 */
function checkLaunchScreen(project, wanted, expect) {
  const res = path.join(project, 'android/app/src/main/res');
  const colors = children(readAndroidXml(path.join(res, 'values/colors.xml')).resources, 'color');
  const color = (/** @type {string} */ name) => colors.find((c) => c.$?.name === name)?._;
  expect(
    color('splashscreen_background') === wanted.background &&
      color('activityBackground') === wanted.background,
    `the launch screen and the window behind the app are ${wanted.background}`,
  );
  const splash = children(
    readAndroidXml(path.join(res, 'values/styles.xml')).resources,
    'style',
  ).find((s) => s.$?.name === 'Theme.App.SplashScreen');
  expect(
    children(splash, 'item').some(
      (i) =>
        i.$?.name === 'windowSplashScreenAnimatedIcon' && i._ === '@drawable/splashscreen_logo',
    ),
    "the launch screen is Android 12's, with splashscreen_logo as its icon",
  );
  const logo = readPng(fs.readFileSync(path.join(res, 'drawable-xxxhdpi/splashscreen_logo.png')));
  const source = readPng(fs.readFileSync(wanted.image));
  expect(logo.width === CANVAS && logo.height === CANVAS, `the launch image's canvas is 288 dp`);
  // A grid of points over the canvas: inside the drawn image each matches the
  // source's pixel there, outside it each is transparent.
  const size = wanted.imageWidth * SCALE;
  const origin = (CANVAS - size) / 2;
  let points = 0;
  let matches = 0;
  for (let gy = 0; gy < 24; gy++) {
    for (let gx = 0; gx < 24; gx++) {
      const x = Math.floor(((gx + 0.5) * CANVAS) / 24);
      const y = Math.floor(((gy + 0.5) * CANVAS) / 24);
      const shown = logo.rgba(x, y);
      const inside = x >= origin && x < origin + size && y >= origin && y < origin + size;
      let expected = [0, 0, 0, 0];
      if (inside) {
        expected = source.rgba(
          Math.floor(((x - origin) * source.width) / size),
          Math.floor(((y - origin) * source.height) / size),
        );
      }
      points++;
      const close =
        expected[3] < 8 && shown[3] < 8
          ? true
          : shown.every((v, i) => Math.abs(v - expected[i]) <= 24);
      if (close) matches++;
    }
  }
  expect(
    matches >= points * 0.97,
    `it shows ${path.basename(wanted.image)}, ${wanted.imageWidth} dp wide at the centre (${matches} of ${points} points match)`,
  );
  let outside = 0;
  for (let y = 0; y < CANVAS; y++) {
    for (let x = 0; x < CANVAS; x++) {
      const dx = x + 0.5 - CANVAS / 2;
      const dy = y + 0.5 - CANVAS / 2;
      if (dx * dx + dy * dy > CIRCLE_RADIUS * CIRCLE_RADIUS && logo.rgba(x, y)[3] > 0) outside++;
    }
  }
  expect(
    outside === 0,
    `nothing of it lies outside Android 12's 192 dp circle (${outside} pixels do)`,
  );
}

module.exports = { checkLaunchScreen, checkNoPlaceholders };
