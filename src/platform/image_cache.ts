import { Image } from 'expo-image';

/** The shared image cache, keyed by address. */
export interface ImageCache {
  /** Loads the image into the cache; resolves whether it arrived. */
  prefetch(url: string): Promise<boolean>;
}

export const expoImageCache: ImageCache = {
  prefetch: (url) => Image.prefetch(url, 'memory-disk'),
};
