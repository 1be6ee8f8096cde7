// @ts-check
// Reads a PNG's pixels, for the checks that look at generated images: 8-bit
// greyscale, grey with alpha, RGB, RGBA and palette images without
// interlacing, which is what Expo's image tools and rsvg-convert write.
const zlib = require('node:zlib');

const CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * @param {Buffer} bytes a PNG file
 * @returns {{ width: number, height: number, rgba: (x: number, y: number) => number[] }}
 */
function readPng(bytes) {
  if (bytes.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let at = 8;
  let width = 0;
  let height = 0;
  let type = 0;
  /** @type {Buffer[]} */
  const data = [];
  /** @type {Buffer | null} */
  let palette = null;
  /** @type {Buffer | null} */
  let transparency = null;
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const kind = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (kind === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      type = body[9];
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced PNGs');
    } else if (kind === 'PLTE') palette = body;
    else if (kind === 'tRNS') transparency = body;
    else if (kind === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const step = CHANNELS[/** @type {keyof typeof CHANNELS} */ (type)];
  const stride = width * step;
  const raw = zlib.inflateSync(Buffer.concat(data));
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const row = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const out = pixels.subarray(y * stride, (y + 1) * stride);
    const prior = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    for (let i = 0; i < stride; i++) {
      const a = i >= step ? out[i - step] : 0;
      const b = prior[i];
      const c = i >= step ? prior[i - step] : 0;
      let value = row[i];
      if (filter === 1) value += a;
      else if (filter === 2) value += b;
      else if (filter === 3) value += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        value += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      out[i] = value & 255;
    }
  }
  /** @param {number} x @param {number} y */
  const rgba = (x, y) => {
    const p = pixels.subarray(y * stride + x * step, y * stride + x * step + step);
    switch (type) {
      case 0:
        return [p[0], p[0], p[0], 255];
      case 4:
        return [p[0], p[0], p[0], p[1]];
      case 2:
        return [p[0], p[1], p[2], 255];
      case 3: {
        const pal = /** @type {Buffer} */ (palette);
        const alpha = transparency && p[0] < transparency.length ? transparency[p[0]] : 255;
        return [pal[p[0] * 3], pal[p[0] * 3 + 1], pal[p[0] * 3 + 2], alpha];
      }
      default:
        return [p[0], p[1], p[2], p[3]];
    }
  };
  return { width, height, rgba };
}

module.exports = { readPng };
