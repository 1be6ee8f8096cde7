import { viewUri } from '../../modules/task-description/intent_launcher';

/** Hands an address to another app (never an in-app browser). */
export interface UrlOpener {
  /** 'opened' when an app took it, 'noApp' when none can; fails on any other refusal. */
  open(url: string): Promise<'opened' | 'noApp'>;
}

/**
 * The app's own launcher (modules/task-description IntentLauncherModule.kt),
 * as intent: links use it: a browsable ACTION_VIEW with no component and no
 * grant of access, so a page reaches only the activities a browser could.
 * React Native's Linking.openURL sends a plain ACTION_VIEW, which any exported
 * activity can take.
 */
export const browsableUrlOpener: UrlOpener = {
  open: (url) =>
    // This app never takes a hand-off: for the page there is no app for it.
    viewUri(url).then(({ outcome }) => (outcome === 'opened' ? 'opened' : 'noApp')),
};
