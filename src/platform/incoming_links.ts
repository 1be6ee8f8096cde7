import { Linking } from 'react-native';

/**
 * Links that open the app: the VIEW intent an activity was started with, and
 * those the running activity receives (the main activity is singleTask, so a
 * link while it lives reaches it through onNewIntent, not a new activity).
 */
export interface IncomingLinks {
  /**
   * The address of the VIEW intent that started the current activity, or null
   * (the launcher, the recent apps). It stays that first intent's for the
   * activity's whole life; later links come through `onUrl`.
   */
  initialUrl(): Promise<string | null>;
  /** Each address a VIEW intent brings to the running activity, from now on. Returns the unsubscribe. */
  onUrl(listener: (url: string) => void): () => void;
}

/** React Native's Linking (IntentModule and the "url" device event on Android). */
export const reactNativeIncomingLinks: IncomingLinks = {
  initialUrl: () => Linking.getInitialURL(),
  onUrl(listener) {
    const subscription = Linking.addEventListener('url', (event) => listener(event.url));
    return () => subscription.remove();
  },
};
