import { imageSize } from 'image-size';
import { detector } from 'image-size/dist/detector';

export interface ImageFacts {
  /** PNG, JPEG, GIF, WebP, or null when the bytes are none of these. */
  readonly type: 'PNG' | 'JPEG' | 'GIF' | 'WebP' | null;
  readonly width: number | null;
  readonly height: number | null;
}

// The types that image-size's detector names, as the doctor names them.
const TYPES: Record<string, ImageFacts['type']> = {
  png: 'PNG',
  jpg: 'JPEG',
  gif: 'GIF',
  webp: 'WebP',
};

/**
 * The image type that the bytes themselves say (image-size's detector), with
 * the pixel size where the header gives it: a file cut before its size is
 * still of its type.
 */
export function imageFacts(bytes: Uint8Array): ImageFacts {
  const type = TYPES[detector(bytes) ?? ''] ?? null;
  if (type === null) return { type, width: null, height: null };
  try {
    const { width, height } = imageSize(bytes);
    return { type, width: width ?? null, height: height ?? null };
  } catch {
    return { type, width: null, height: null };
  }
}
