import fs from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

/** The committed icon: a whole PNG of 512 × 512 pixels that decodes. */
export const FIXTURE_ICON = path.join(__dirname, 'fixtures/customer_icon.png');

export function fixtureIcon(): Buffer {
  return fs.readFileSync(FIXTURE_ICON);
}

/**
 * A whole PNG file of one colour, encoded by pngjs. Rows are written without
 * a filter: pngjs's search for the best filter of each row takes seconds for
 * a large image under Jest, and an image of one colour gains nothing from it.
 */
export function pngImage(width: number, height: number, rgba = [255, 255, 255, 255]): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) png.data.set(rgba, i);
  return PNG.sync.write(png, { filterType: 0 });
}

/** The start of a PNG: signature and IHDR chunk (no pixels follow). */
export function pngHeader(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  return Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), ihdr]);
}
