import { Linking } from 'react-native';

/** Hands an address to another app (never an in-app browser). */
export interface UrlOpener {
  /** 'opened' when an app took it, 'noApp' when none can; fails on any other refusal. */
  open(url: string): Promise<'opened' | 'noApp'>;
}

export const linkingUrlOpener: UrlOpener = {
  async open(url) {
    try {
      await Linking.openURL(url);
      return 'opened';
    } catch (e) {
      // Android's answer when no activity handles the ACTION_VIEW intent.
      if (e instanceof Error && e.message.includes('No Activity found to handle Intent')) {
        return 'noApp';
      }
      throw e;
    }
  },
};
