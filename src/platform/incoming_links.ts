import { Linking } from 'react-native';

/**
 * Links that open the app: the VIEW intent an activity was started with, and
 * those the running activity receives (the main activity is singleTask, so a
 * link while it lives reaches it through onNewIntent instead of a new activity).
 */
export interface IncomingLinks {
  /**
   * The address of the VIEW intent that started the current activity, or null
   * (started from the launcher or the recent apps). It stays that first
   * intent's for the activity's whole life; later links come through `onUrl`.
   */
  initialUrl(): Promise<string | null>;
  /** Each address a VIEW intent brings to the running activity, from now on. Returns the unsubscribe. */
  onUrl(listener: (url: string) => void): () => void;
}

/** The part of React Native's Linking that the adapter uses. */
export interface LinkingModule {
  getInitialURL(): Promise<string | null | undefined>;
  addEventListener(type: 'url', listener: (event: { url: string }) => void): { remove(): void };
}

/** The adapter over a Linking module: React Native's own on the phone. */
export function linkingIncomingLinks(linking: LinkingModule): IncomingLinks {
  return {
    async initialUrl() {
      return (await linking.getInitialURL()) ?? null;
    },
    onUrl(listener) {
      const subscription = linking.addEventListener('url', (event) => listener(event.url));
      return () => subscription.remove();
    },
  };
}

/** React Native's Linking (IntentModule and the "url" device event on Android). */
export const reactNativeIncomingLinks: IncomingLinks = linkingIncomingLinks(
  Linking as unknown as LinkingModule,
);
