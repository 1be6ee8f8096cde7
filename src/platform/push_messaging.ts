import {
  IosAuthorizationStatus,
  type Notification,
  type NotificationPermissionsStatus,
  type PushNotificationTrigger,
  addNotificationReceivedListener,
  addPushTokenListener,
  getDevicePushTokenAsync,
  requestPermissionsAsync,
  setNotificationHandler,
} from 'expo-notifications';

import { hasDefaultMessagingApp } from '../../modules/messaging-setup';
import { promiseOf } from '../promise_of';

/** The trigger of a notification that came as a push message, or null. */
function pushTrigger(notification: Notification): PushNotificationTrigger | null {
  const trigger: unknown = notification.request.trigger;
  return typeof trigger === 'object' &&
    trigger !== null &&
    (trigger as { type?: unknown }).type === 'push'
    ? (trigger as PushNotificationTrigger)
    : null;
}

export type AuthorizationStatus =
  | 'authorized'
  | 'denied'
  | 'deniedPermanently'
  | 'notDetermined'
  | 'provisional';

export interface PermissionFlags {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  providesAppNotificationSettings: boolean;
}

/** A message received while the app is in the foreground. */
export interface RemoteMessage {
  /** null for a data-only message. */
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
}

/** The push-messaging client (Firebase Cloud Messaging). */
export interface PushMessaging {
  /** Initialises the default app from the platform's own set-up files; fails when there are none. */
  initializeApp(): Promise<void>;
  requestPermission(flags: PermissionFlags): Promise<AuthorizationStatus>;
  getToken(): Promise<string>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: (message: RemoteMessage) => void): () => void;
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
}

/** The status names the app uses, from the permission answer. */
export function authorizationStatusOf(answer: NotificationPermissionsStatus): AuthorizationStatus {
  if (answer.ios?.status === IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  // The status, not `granted`: on Android 13+ with notifications switched off
  // in the system settings, expo-notifications answers granted with status
  // 'denied' (its `granted` is the runtime permission alone).
  if (answer.status === 'denied') return answer.canAskAgain ? 'denied' : 'deniedPermanently';
  if (answer.status === 'granted') return 'authorized';
  return 'notDetermined';
}

/** Firebase's default app plus expo-notifications for permission, token and messages. */
export const firebasePushMessaging: PushMessaging = {
  initializeApp() {
    // The default app exists only when the build had google-services.json.
    return promiseOf(() => {
      if (!hasDefaultMessagingApp()) {
        throw new Error("No Firebase App '[DEFAULT]': the build had no google-services.json");
      }
    });
  },

  requestPermission(flags) {
    return requestPermissionsAsync({
      ios: {
        allowAlert: flags.alert,
        allowBadge: flags.badge,
        allowSound: flags.sound,
        allowDisplayInCarPlay: flags.carPlay,
        allowCriticalAlerts: flags.criticalAlert,
        allowProvisional: flags.provisional,
        provideAppNotificationSettings: flags.providesAppNotificationSettings,
      },
    }).then(authorizationStatusOf);
  },

  getToken() {
    return getDevicePushTokenAsync().then((token) => String(token.data));
  },

  onTokenRefresh(listener) {
    const subscription = addPushTokenListener((token) => listener(String(token.data)));
    return () => subscription.remove();
  },

  onForegroundMessage(listener) {
    const subscription = addNotificationReceivedListener((notification) => {
      // The app's own local notifications arrive here too; only pushes count.
      const trigger = pushTrigger(notification);
      if (trigger === null) return;
      const part = trigger.remoteMessage?.notification ?? null;
      listener({ notification: part && { title: part.title ?? null, body: part.body ?? null } });
    });
    return () => subscription.remove();
  },

  setForegroundPresentationOptions({ alert, badge, sound }) {
    // On Android a push that arrives in the foreground is shown by the app as
    // its own local notification, so the push itself is never presented;
    // local notifications are presented with the options given.
    return promiseOf(() =>
      setNotificationHandler({
        handleNotification: (notification) => {
          const isPush = pushTrigger(notification) !== null;
          return Promise.resolve({
            shouldShowBanner: alert && !isPush,
            shouldShowList: alert && !isPush,
            shouldPlaySound: sound && !isPush,
            shouldSetBadge: badge && !isPush,
          });
        },
      }),
    );
  },
};
