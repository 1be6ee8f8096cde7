import {
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  getNotificationChannelAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
} from 'expo-notifications';

import { describe, log } from '../log';

/** A notification channel as the app defines it. */
export interface ChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'high';
  readonly showBadge: boolean;
  /** The system's default notification sound. */
  readonly sound: 'systemDefault';
  /** The system's default vibration pattern. */
  readonly vibration: boolean;
  readonly lights: boolean;
  readonly bypassDnd: boolean;
  readonly audioUsage: 'notification';
}

export interface LocalNotification {
  /** Within the signed 32-bit range; distinct ids never replace each other. */
  readonly id: number;
  readonly title: string | null;
  readonly body: string | null;
  readonly payload: string;
  readonly channel: ChannelSpec;
  readonly priority: 'high';
  /**
   * The small icon's resource. expo-notifications draws every notification
   * with the default icon that the build's manifest names, so this must be it.
   */
  readonly smallIcon: string;
}

/** The local-notification poster. */
export interface LocalNotifications {
  /** Answers whether it succeeded. */
  initialize(options: { defaultIcon: string }): Promise<boolean>;
  createChannelIfMissing(channel: ChannelSpec): Promise<void>;
  post(notification: LocalNotification): Promise<void>;
}

const PRIORITIES: Record<LocalNotification['priority'], AndroidNotificationPriority> = {
  high: AndroidNotificationPriority.HIGH,
};

/**
 * Whether the channel exists. When the lookup fails the answer is no:
 * creating a channel that exists leaves the user's settings of it as they
 * are (Android updates only its name and description).
 */
function channelExists(id: string): Promise<boolean> {
  return getNotificationChannelAsync(id).then(
    (found) => found !== null,
    (e: unknown) => {
      log('[push]', `canale non verificato: ${describe(e)}`);
      return false;
    },
  );
}

function ensureChannel(channel: ChannelSpec): Promise<void> {
  return channelExists(channel.id).then((exists) => {
    if (!exists) return createChannel(channel);
  });
}

function createChannel(channel: ChannelSpec): Promise<void> {
  return setNotificationChannelAsync(channel.id, {
    name: channel.name,
    description: channel.description,
    importance: AndroidImportance.HIGH,
    showBadge: channel.showBadge,
    // No `sound`: a name there is looked up as a raw resource (an error when
    // it is missing) and null means silence; without it, and with the audio
    // attributes, the channel gets the system's default notification sound.
    enableVibrate: channel.vibration,
    enableLights: channel.lights,
    bypassDnd: channel.bypassDnd,
    audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
  }).then(() => undefined);
}

export const expoLocalNotifications: LocalNotifications = {
  // The default small icon is the manifest's meta-data, written at build
  // time by plugins/with_notification_icon.js; taps need no handler.
  initialize: () => Promise.resolve(true),

  createChannelIfMissing: ensureChannel,

  post(notification) {
    return ensureChannel(notification.channel)
      .catch((e: unknown) => {
        // Posted all the same: on the channel if it exists, else on the
        // poster's fallback channel.
        log('[push]', `canale non creato: ${describe(e)}`);
      })
      .then(() => postNow(notification));
  },
};

function postNow(notification: LocalNotification): Promise<void> {
  return scheduleNotificationAsync({
    // Posted with the identifier as its tag.
    identifier: String(notification.id),
    content: {
      title: notification.title,
      body: notification.body,
      data: { payload: notification.payload },
      priority: PRIORITIES[notification.priority],
      // The default sound (a string would name a raw resource).
      sound: true,
      autoDismiss: true,
      sticky: false,
    },
    trigger: { channelId: notification.channel.id },
  }).then(() => undefined);
}
