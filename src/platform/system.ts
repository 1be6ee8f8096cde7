import { BackHandler } from 'react-native';

/** The system back gesture and leaving the app. */
export interface SystemNavigation {
  /** While subscribed, `handler` receives every back gesture and the system does nothing. */
  onBack(handler: () => void): () => void;
  /** Leaves the app (its activity closes). */
  exitApp(): void;
}

export const reactNativeSystem: SystemNavigation = {
  onBack(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handler();
      return true;
    });
    return () => subscription.remove();
  },
  exitApp: () => BackHandler.exitApp(),
};
