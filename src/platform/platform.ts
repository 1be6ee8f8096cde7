import { createContext, useContext } from 'react';

import type { ImageCache } from './image_cache';
import type { IncomingLinks } from './incoming_links';
import type { KeyboardInsets } from './keyboard';
import type { IntentLauncher } from './intent_launcher';
import type { SystemNavigation } from './system';
import type { TaskDescription } from './task_description';
import type { UrlOpener } from './url_opener';
import type { PlatformWebView } from './web_view';

/** The phone facilities that screens use; `main` provides the real ones, tests fakes. */
export interface ScreenPlatform {
  readonly webView: PlatformWebView;
  readonly urlOpener: UrlOpener;
  readonly system: SystemNavigation;
  readonly taskDescription: TaskDescription;
  readonly imageCache: ImageCache;
  readonly keyboard: KeyboardInsets;
  readonly intentLauncher: IntentLauncher;
  readonly incomingLinks: IncomingLinks;
}

export const PlatformContext = createContext<ScreenPlatform | null>(null);

export function usePlatform(): ScreenPlatform {
  const platform = useContext(PlatformContext);
  if (platform === null) throw new Error('PlatformContext is not provided');
  return platform;
}
