import { registerRootComponent } from 'expo';
import { Suspense, use, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { OPAQUE_BLACK, OPAQUE_WHITE, type Color } from './config/app_config';
import { ConfigRepository } from './config/config_repository';
import type { AppEnvironment } from './env';
import { describe, log } from './log';
import type { AppPlatform } from './platform/app_platform';
import { PlatformContext } from './platform/platform';
import { FetchHttpClient } from './platform/http_client';
import { PushService } from './push/push_service';
import { RootPage } from './ui/root_page';

export interface LumoraProps {
  repository: ConfigRepository;
  initialBackground: Color;
  platform: AppPlatform;
}

/** The app's frame: no title, no theme of its own, one page. */
export function Lumora({ repository, initialBackground, platform }: LumoraProps) {
  const { systemUi } = platform;
  // The first frame is the page in the chosen colour: the launch screen goes,
  // and the empty page shows while the configuration loads.
  useEffect(() => systemUi.hideLaunchScreen(), [systemUi]);
  return (
    <PlatformContext.Provider value={platform.screen}>
      <View testID="lumora-frame" style={styles.frame}>
        <RootPage repository={repository} initialBackground={initialBackground} />
      </View>
    </PlatformContext.Provider>
  );
}

export interface Started {
  repository: ConfigRepository;
  initialBackground: Color;
}

/** The start-up sequence; each step finishes before the next begins. */
export async function startUp(
  platform: AppPlatform,
  options: { env?: AppEnvironment } = {},
): Promise<Started> {
  // React Native needs no initialisation of its own before platform calls;
  // the launch screen stays up until the first frame, after these steps.
  platform.systemUi.keepLaunchScreen();
  try {
    await platform.systemUi.enterImmersiveMode();
  } catch (e) {
    // The app works with the bars shown too.
    log('[splash]', `schermo intero non disponibile: ${describe(e)}`);
  }
  const client = new FetchHttpClient(platform.fetch);
  const repository = new ConfigRepository(client, platform.store, { env: options.env });
  const cached = await repository.loadCached();
  PushService.setAdapters(platform.push);
  await PushService.instance.init();
  const initialBackground = cached?.darkMode ? OPAQUE_BLACK : OPAQUE_WHITE;
  return { repository, initialBackground };
}

/** The app's entry: registers the root at once and draws it when start-up is done. */
export function main(platform: AppPlatform): void {
  const started = startUp(platform);
  function App() {
    const { repository, initialBackground } = use(started);
    return (
      <Lumora repository={repository} initialBackground={initialBackground} platform={platform} />
    );
  }
  // The root must be registered before the native side asks for it; until
  // start-up is done it draws nothing and the launch screen stays.
  registerRootComponent(function Root() {
    return (
      <Suspense fallback={null}>
        <App />
      </Suspense>
    );
  });
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
