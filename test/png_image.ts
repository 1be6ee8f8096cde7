import { PNG } from 'pngjs';

/** A whole PNG file of one colour, encoded by pngjs. */
export function pngImage(width: number, height: number, rgba = [255, 255, 255, 255]): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) png.data.set(rgba, i);
  return PNG.sync.write(png);
}
