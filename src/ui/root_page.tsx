import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  ConfigException,
  OPAQUE_BLACK,
  OPAQUE_WHITE,
  type AppConfig,
  type AppModule,
  type Color,
} from '../config/app_config';
import type { ConfigRepository } from '../config/config_repository';
import { describe, log } from '../log';
import type { ImageCache } from '../platform/image_cache';
import { usePlatform } from '../platform/platform';
import { PushService } from '../push/push_service';
import { APP_LINK_HOSTS, listenForAppLinks, readInitialAppLink } from './app_link';
import { cssColor } from './color';
import { useKeyboardHeight } from './keyboard';
import { LiveRegion } from './live_region';
import { MessageView } from './message_view';
import { SplashOverlay } from './splash_overlay';
import { WebModuleView } from './web_module_view';

export interface RootPageProps {
  repository: ConfigRepository;
  initialBackground: Color;
  /** The hosts whose links the app shows; the build's App Link hosts by default. */
  appLinkHosts?: ReadonlySet<string>;
}

export const LOGO_WAIT_MS = 5000;

const NO_ACTIVE_SECTION = 'Nessuna sezione attiva per questa app.';
const UNEXPECTED = 'Si è verificato un errore.';

interface _RootPageState {
  background: Color;
  config: AppConfig | null;
  module: AppModule | null;
  error: string | null;
  splashDone: boolean;
  /** The web view's first page: the module's address, or the link's that opened the app. */
  startUrl: string | null;
}

/**
 * Loads the logo into the shared image cache, waiting at most `LOGO_WAIT_MS`.
 * The download goes on past the limit: a logo that arrives later still shows.
 */
async function preloadLogo(cache: ImageCache, url: string): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, LOGO_WAIT_MS)));
  const load = cache.prefetch(url).then(
    (arrived) => {
      if (!arrived) log('[splash]', `logo non caricato: immagine non disponibile (${url})`);
    },
    (e: unknown) => log('[splash]', `logo non caricato: ${describe(e)}`),
  );
  await Promise.race([load, limit]);
  clearTimeout(timer);
}

/** The app's only page: loading, the failure message, or the start module under the splash. */
export function RootPage({ repository, initialBackground, appLinkHosts }: RootPageProps) {
  const platform = usePlatform();
  const [state, setState] = useState<_RootPageState>(() => ({
    background: initialBackground,
    config: null,
    module: null,
    error: null,
    splashDone: false,
    startUrl: null,
  }));
  const onScreen = useRef(true);
  const keyboardHeight = useKeyboardHeight();

  // Links that open the app. Until the module is shown, the newest accepted
  // one (the activity's own, or one that came while loading, during a failure
  // or before Riprova) waits here and becomes the web view's first page; from
  // then on each one is loaded in the view on screen. The hosts are read when
  // first needed, after the first frame.
  const pending = useRef<string | null>(null);
  const initial = useRef<Promise<string | null> | null>(null);
  const shown = useRef(false);
  const [link, setLink] = useState<{ url: string } | null>(null);
  const { incomingLinks } = platform;
  useEffect(
    () =>
      listenForAppLinks(incomingLinks, appLinkHosts ?? APP_LINK_HOSTS, (url) => {
        if (shown.current) setLink({ url });
        else pending.current = url;
      }),
    [incomingLinks, appLinkHosts],
  );

  const _load = useCallback(async () => {
    // The activity's own link, read once, while the configuration loads.
    initial.current ??= readInitialAppLink(incomingLinks, appLinkHosts ?? APP_LINK_HOSTS);
    try {
      const config = await repository.load();
      const module = config.startModule;
      if (!config.active || module === null) throw new ConfigException(NO_ACTIVE_SECTION);
      if (!onScreen.current) return;
      if (config.logo !== '') await preloadLogo(platform.imageCache, config.logo);
      const own = await initial.current;
      if (!onScreen.current) return;
      // A link that came since is newer than the activity's own.
      const startUrl = pending.current ?? own ?? module.url;
      pending.current = null;
      shown.current = true;
      setState((s) => ({
        ...s,
        config,
        module,
        startUrl,
        background: config.darkMode ? OPAQUE_BLACK : OPAQUE_WHITE,
      }));
    } catch (e) {
      if (e instanceof ConfigException) {
        if (onScreen.current) setState((s) => ({ ...s, error: e.message }));
        return;
      }
      log('[config]', `errore imprevisto: ${describe(e)}`);
      if (onScreen.current) setState((s) => ({ ...s, error: UNEXPECTED }));
    }
  }, [repository, platform.imageCache, incomingLinks, appLinkHosts]);

  useEffect(() => {
    onScreen.current = true;
    void _load();
    return () => {
      onScreen.current = false;
    };
  }, [_load]);

  // Set while Riprova's load runs: a second tap before the page changes starts nothing.
  const retrying = useRef(false);
  const _retry = useCallback(() => {
    if (retrying.current) return;
    retrying.current = true;
    setState((s) => ({ ...s, error: null }));
    void _load().finally(() => {
      retrying.current = false;
    });
  }, [_load]);

  const _onSplashFinished = useCallback(() => {
    setState((s) => ({ ...s, splashDone: true }));
    // Nobody waits for the request; a failure of it is only logged.
    PushService.instance
      .requestPermissionAndRegister()
      .catch((e: unknown) => log('[push]', `richiesta del permesso non riuscita: ${describe(e)}`));
  }, []);

  const { background, config, module, error, splashDone, startUrl } = state;
  const moduleShown = config !== null && module !== null;
  // Until a module is shown the back gesture leaves the app: its activity
  // closes, so that the next launch starts afresh. From then on the
  // WebModuleView takes it.
  useEffect(() => {
    if (moduleShown) return;
    return platform.system.onBack(() => platform.system.finishActivity());
  }, [platform.system, moduleShown]);
  useEffect(() => {
    platform.taskDescription.set(config?.name ?? '', background);
  }, [platform.taskDescription, config, background]);
  let content = null;
  if (config === null || module === null || startUrl === null) {
    // The region is there while loading, so that a failure is announced when it arrives.
    content = (
      <LiveRegion style={styles.page}>
        {error !== null ? (
          <MessageView message={error} background={background} onRetry={_retry} />
        ) : null}
      </LiveRegion>
    );
  } else {
    content = (
      <>
        {/* While the splash covers the module, screen readers cannot reach it either. Never
            merged into its parent, so that the module is not moved when the splash ends. */}
        <View
          style={styles.page}
          collapsable={false}
          importantForAccessibility={splashDone ? 'auto' : 'no-hide-descendants'}
        >
          <WebModuleView url={startUrl} background={background} link={link} />
        </View>
        {splashDone ? null : (
          <SplashOverlay
            background={background}
            logoUrl={config.logo}
            onFinished={_onSplashFinished}
          />
        )}
      </>
    );
  }
  return (
    <View
      testID="root-page"
      style={[
        styles.page,
        { backgroundColor: cssColor(background), paddingBottom: keyboardHeight },
      ]}
    >
      {content}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
