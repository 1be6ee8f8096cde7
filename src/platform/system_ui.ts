import { NavigationBar } from 'expo-navigation-bar';
import * as SplashScreen from 'expo-splash-screen';
import { setStatusBarHidden } from 'expo-status-bar';

/** The system bars and the native launch screen. */
export interface SystemUi {
  /** Keeps the native launch screen up until `hideLaunchScreen`. */
  keepLaunchScreen(): void;
  hideLaunchScreen(): void;
  /**
   * Immersive sticky full screen: both bars hidden; a swipe from an edge
   * shows them over the content for a moment.
   */
  enterImmersiveMode(): Promise<void>;
}

export const expoSystemUi: SystemUi = {
  keepLaunchScreen() {
    void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  hideLaunchScreen() {
    SplashScreen.hide();
  },
  async enterImmersiveMode() {
    NavigationBar.setHidden(true);
    setStatusBarHidden(true, 'none');
  },
};
