// @ts-check
// Reads a PNG's pixels, for the checks that look at generated images, with
// pngjs: every colour type and bit depth, interlaced or not, each chunk's CRC
// checked, the pixels as 8-bit RGBA.
const { PNG } = require('pngjs');

/**
 * @param {Buffer} bytes a PNG file
 * @returns {{ width: number, height: number, rgba: (x: number, y: number) => number[] }}
 */
function readPng(bytes) {
  const { width, height, data } = PNG.sync.read(bytes);
  /** @param {number} x @param {number} y */
  const rgba = (x, y) => [...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
  return { width, height, rgba };
}

module.exports = { readPng };
