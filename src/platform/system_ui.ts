import { setVisibilityAsync } from 'expo-navigation-bar';
import { hide as hideSplashScreen, preventAutoHideAsync } from 'expo-splash-screen';
import { setStatusBarHidden } from 'expo-status-bar';

/** The system bars and the native launch screen. */
export interface SystemUi {
  /** Keeps the native launch screen up until `hideLaunchScreen`. */
  keepLaunchScreen(): void;
  hideLaunchScreen(): void;
  /**
   * Immersive sticky full screen: both bars hidden; a swipe from an edge
   * shows them over the content for a moment. Resolves once the switch is
   * made; fails when the platform refuses it (no current activity).
   */
  enterImmersiveMode(): Promise<void>;
}

export const expoSystemUi: SystemUi = {
  keepLaunchScreen() {
    void preventAutoHideAsync().catch(() => undefined);
  },
  hideLaunchScreen() {
    hideSplashScreen();
  },
  enterImmersiveMode() {
    // NavigationBar.setHidden drops the native promise; this one awaits it.
    return setVisibilityAsync('hidden').then(() => {
      // Fire-and-forget: React Native ignores it when there is no activity.
      setStatusBarHidden(true, 'none');
    });
  },
};
