// @ts-check
// The customer's launcher icon, LUMORA_ICON: a square PNG of 512 to 4096
// pixels and at most 10 MB, decoded whole. It becomes the launcher icon and
// the adaptive icon's foreground.
const fs = require('node:fs');
const path = require('node:path');
const { PNG } = require('pngjs');

const MIN_SIZE = 512;
const MAX_SIZE = 4096;
const MAX_BYTES = 10 * 1024 * 1024;
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Width and height from a PNG's header, or null when the bytes are not a PNG.
 * The IHDR chunk comes first: its 4-byte length, "IHDR", then width and
 * height as 4-byte big-endian numbers.
 * @param {Buffer} bytes
 * @returns {{ width: number, height: number } | null}
 */
function pngSize(bytes) {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return null;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * What is wrong with a file that must be a square PNG of MIN_SIZE to MAX_SIZE
 * pixels and at most MAX_BYTES, as the end of a sentence naming its setting;
 * null when it is fine. The whole image is decoded, by pngjs, the decoder of
 * the image tools that the prebuild runs (jimp): a file cut short or with a
 * damaged chunk is refused here, before android/ is removed, rather than by
 * Expo's image generation half-way through the prebuild. The bounds keep
 * that generation's memory sane: it decodes the image whole, four bytes a
 * pixel, and the largest image it makes is 1152 pixels wide.
 * @param {string} file
 * @returns {string | null}
 */
function squarePngProblem(file) {
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) return 'names no file';
  const bytes = fs.statSync(file).size;
  if (bytes > MAX_BYTES) {
    return `must be at most ${MAX_BYTES / 1024 / 1024} MB; it is ${(bytes / 1024 / 1024).toFixed(1)} MB`;
  }
  const data = fs.readFileSync(file);
  const size = pngSize(data);
  if (size === null) return 'is not a PNG image';
  if (size.width !== size.height) {
    return `must be square; it is ${size.width}×${size.height} pixels`;
  }
  if (size.width < MIN_SIZE) {
    return `must be at least ${MIN_SIZE}×${MIN_SIZE} pixels; it is ${size.width}×${size.height}`;
  }
  if (size.width > MAX_SIZE) {
    return `must be at most ${MAX_SIZE}×${MAX_SIZE} pixels; it is ${size.width}×${size.height}`;
  }
  try {
    PNG.sync.read(data);
  } catch {
    return 'is cut short or damaged: it does not decode as a PNG image';
  }
  return null;
}

/**
 * What is wrong with LUMORA_ICON; never its value.
 * @param {Record<string, string | undefined>} env
 * @param {string} root the project's folder, which a relative path starts from
 * @returns {string[]}
 */
function iconProblems(env, root) {
  if (!env.LUMORA_ICON) return [];
  const problem = squarePngProblem(path.resolve(root, env.LUMORA_ICON));
  return problem === null ? [] : [`LUMORA_ICON (launcher icon) ${problem}`];
}

/**
 * The icon fields of the Expo config: the customer's icon, or Lumora's own.
 * @param {Record<string, string | undefined>} env
 * @param {string} root
 */
function iconFields(env, root) {
  const customer = env.LUMORA_ICON ? path.resolve(root, env.LUMORA_ICON) : null;
  return {
    icon: customer ?? './assets/icon.png',
    adaptiveForeground: customer ?? './assets/adaptive-icon.png',
  };
}

module.exports = {
  iconFields,
  iconProblems,
  pngSize,
  squarePngProblem,
};
