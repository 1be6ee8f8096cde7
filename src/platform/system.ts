import { BackHandler } from 'react-native';

import { finishActivity } from '../../modules/task-description/activity';

/** The system back gesture and leaving the app. */
export interface SystemNavigation {
  /**
   * While subscribed, `handler` receives every back gesture (the newest
   * subscriber first, and only it) and the system does nothing of its own.
   * With no subscriber the system's default applies: the task moves to the
   * background and the activity, with its page, stays alive.
   */
  onBack(handler: () => void): () => void;
  /**
   * Closes the app's activity, so that the next launch starts afresh. The
   * JavaScript runtime lives on; the page is taken off screen.
   */
  finishActivity(): void;
}

export const reactNativeSystem: SystemNavigation = {
  onBack(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handler();
      return true;
    });
    return () => subscription.remove();
  },
  finishActivity() {
    // The native side resolves even with no activity left to close; nothing
    // else can refuse it.
    finishActivity().catch(() => undefined);
  },
};
