// The double of expo-notifications and of Firebase's default app, shared by
// every test of push messaging and local notifications. test/setup.ts puts
// `notificationsDouble.module` in place of 'expo-notifications' and
// `notificationsDouble.messagingSetup` in place of modules/messaging-setup,
// so the app's own adapters (src/platform/push_messaging.ts,
// src/platform/local_notifications.ts) run over it unchanged. Each rule below
// names the library source it reproduces.
import type * as ExpoNotifications from 'expo-notifications';

type Notification = ExpoNotifications.Notification;
type NotificationHandler = ExpoNotifications.NotificationHandler;
type ChannelInput = ExpoNotifications.NotificationChannelInput;
type PermissionAnswer = ExpoNotifications.NotificationPermissionsStatus;

const enums = {
  ...(jest.requireActual(
    'expo-notifications/build/NotificationChannelManager.types',
  ) as typeof ExpoNotifications),
  ...(jest.requireActual(
    'expo-notifications/build/Notifications.types',
  ) as typeof ExpoNotifications),
  ...(jest.requireActual(
    'expo-notifications/build/NotificationPermissions.types',
  ) as typeof ExpoNotifications),
};

// expo-notifications/android/.../handling/SingleNotificationHandlerTask.java:
// SECONDS_TO_TIMEOUT = 3; after it the notification is dropped unpresented.
export const HANDLER_TIMEOUT_MS = 3000;

// expo-notifications/android/.../presentation/builders/BaseNotificationBuilder.kt:
// a request for a channel that does not exist is posted on this one.
export const FALLBACK_CHANNEL = 'expo_notifications_fallback_notification_channel';

/** A notification as the user sees it in the shade. */
export interface Shown {
  readonly title: string | null;
  readonly body: string | null;
  readonly channelId: string | null;
  readonly fromPush: boolean;
}

/** The next message to be delivered to the JavaScript thread (native sends are asynchronous). */
const nextMessage = () => new Promise<void>((resolve) => setImmediate(resolve));

export class NotificationsDouble {
  /** Whether the build had google-services.json. */
  firebaseConfigured = true;
  /** The registration token FCM gives, or its failure. */
  token: string | Error = 'token-1';
  /**
   * PushTokenModule.kt resolves the promise, then calls onNewToken with the
   * same token: two messages to JavaScript. True delivers the event before
   * the promise's continuation runs, false after it.
   */
  tokenEventFirst = false;
  permission: PermissionAnswer = {
    status: 'granted' as PermissionAnswer['status'],
    granted: true,
    canAskAgain: true,
    expires: 'never',
  };
  failPermission: Error | null = null;

  /**
   * The answer that NotificationPermissionsModule.kt builds from the phone's
   * state. Android 13+ (getPermissionsWithPromiseImplApi33): `granted` is the
   * POST_NOTIFICATIONS permission alone, while `status` is 'denied' when it is
   * denied or when notifications are switched off in the system settings
   * (NotificationManagerCompat.areNotificationsEnabled), else 'granted' or
   * 'undetermined'; `canAskAgain` is the permission's. Up to Android 12
   * (getPermissionsWithPromiseImplClassic) there is no runtime permission:
   * status, granted and canAskAgain all follow the settings switch.
   */
  setPhonePermission(phone: {
    sdk: number;
    permission?: 'granted' | 'denied' | 'undetermined';
    canAskAgain?: boolean;
    notificationsEnabled: boolean;
  }): void {
    const enabled = phone.notificationsEnabled;
    const status = (s: string) => s as PermissionAnswer['status'];
    if (phone.sdk < 33) {
      this.permission = {
        status: status(enabled ? 'granted' : 'denied'),
        granted: enabled,
        canAskAgain: enabled,
        expires: 'never',
      };
      return;
    }
    const permission = phone.permission ?? 'granted';
    this.permission = {
      status: status(
        permission === 'denied' || !enabled
          ? 'denied'
          : permission === 'granted'
            ? 'granted'
            : 'undetermined',
      ),
      granted: permission === 'granted',
      canAskAgain: phone.canAskAgain ?? true,
      expires: 'never',
    };
  }
  failChannelLookups = false;
  failChannelWrites = false;
  failSchedules = false;

  readonly channels = new Map<string, ChannelInput>();
  /** Errors the native side sent to the JavaScript logger (red in development builds). */
  readonly nativeErrors: string[] = [];
  readonly shown: Shown[] = [];
  /** What the handler answered for each notification it was asked about. */
  readonly presentations: (ExpoNotifications.NotificationBehavior & { fromPush: boolean })[] = [];
  readonly permissionRequests: unknown[] = [];
  readonly scheduled: ExpoNotifications.NotificationRequestInput[] = [];

  private _handler: NotificationHandler | null = null;
  private readonly _tokenListeners = new Set<(token: ExpoNotifications.DevicePushToken) => void>();
  private readonly _receivedListeners = new Set<(n: Notification) => void>();

  /** Back to a freshly installed app (the module objects stay the ones mocked in). */
  reset(): void {
    const fresh = new NotificationsDouble();
    this.firebaseConfigured = fresh.firebaseConfigured;
    this.token = fresh.token;
    this.tokenEventFirst = fresh.tokenEventFirst;
    this.permission = fresh.permission;
    this.failPermission = null;
    this.failChannelLookups = false;
    this.failChannelWrites = false;
    this.failSchedules = false;
    this.channels.clear();
    this._tokenListeners.clear();
    this._receivedListeners.clear();
    for (const list of [
      this.nativeErrors,
      this.shown,
      this.presentations,
      this.permissionRequests,
      this.scheduled,
    ]) {
      list.length = 0;
    }
    this._handler = null;
  }

  get handlerInstalled(): boolean {
    return this._handler !== null;
  }

  get tokenListeners(): number {
    return this._tokenListeners.size;
  }

  get receivedListeners(): number {
    return this._receivedListeners.size;
  }

  /** FirebaseMessagingService.onNewToken: a real refresh reaches every token listener. */
  refreshToken(token: string): void {
    this._emitToken(token);
  }

  /** A push message arriving while the app is in the foreground; null parts make it data-only. */
  async receivePush(part: { title?: string; body?: string } | null): Promise<void> {
    const notification = this._notification(`push-${Math.random()}`, {
      type: 'push',
      remoteMessage: {
        notification: part && { title: part.title ?? null, body: part.body ?? null },
        data: {},
      },
    });
    await nextMessage();
    for (const listener of this._receivedListeners) listener(notification);
    // NotificationsHandler.kt onNotificationReceived: data-only messages never
    // reach the handler and are never presented.
    if (part !== null) await this._present(notification, part, null, true);
  }

  readonly messagingSetup = {
    // modules/messaging-setup MessagingSetupModule.kt: the default app exists
    // only when Firebase's start-up provider found google-services.json's values.
    hasDefaultMessagingApp: () => this.firebaseConfigured,
  };

  readonly module = {
    ...enums,

    requestPermissionsAsync: async (request: unknown): Promise<PermissionAnswer> => {
      this.permissionRequests.push(request);
      await nextMessage();
      if (this.failPermission) throw this.failPermission;
      return this.permission;
    },

    getDevicePushTokenAsync: async (): Promise<ExpoNotifications.DevicePushToken> => {
      await nextMessage();
      // PushTokenModule.kt getFirebaseMessagingInstance: rejects without a default app.
      if (!this.firebaseConfigured) {
        throw new Error('Unable to get Firebase Messaging instance.');
      }
      if (this.token instanceof Error) {
        throw new Error(`Fetching the token failed: ${this.token.message}`);
      }
      const token = this.token;
      // PushTokenModule.kt getDevicePushTokenAsync: promise.resolve(token), then
      // onNewToken(token) to every listener.
      if (this.tokenEventFirst) this._emitToken(token);
      else void nextMessage().then(() => this._emitToken(token));
      // getDevicePushTokenAsync.ts: { type: Platform.OS, data }.
      return { type: 'android', data: token };
    },

    // TokenEmitter.ts: the native event's devicePushToken as { data, type }.
    addPushTokenListener: (listener: (token: ExpoNotifications.DevicePushToken) => void) => {
      this._tokenListeners.add(listener);
      return { remove: () => this._tokenListeners.delete(listener) };
    },

    addNotificationReceivedListener: (listener: (n: Notification) => void) => {
      this._receivedListeners.add(listener);
      return { remove: () => this._receivedListeners.delete(listener) };
    },

    // NotificationsHandler.ts: one handler at a time; null removes it.
    setNotificationHandler: (handler: NotificationHandler | null) => {
      this._handler = handler;
    },

    // NotificationChannelManagerModule.kt getNotificationChannelAsync: the channel or null.
    getNotificationChannelAsync: async (id: string) => {
      await nextMessage();
      if (this.failChannelLookups) throw new Error('NotificationManager unavailable');
      const channel = this.channels.get(id);
      return channel ? { id, ...channel } : null;
    },

    setNotificationChannelAsync: async (id: string, options: ChannelInput) => {
      await nextMessage();
      if (this.failChannelWrites) throw new Error('channel refused');
      // NotificationChannelManagerModule.kt: a `sound` is a raw resource's
      // name (AndroidXNotificationsChannelManager.customSoundExists); the app
      // ships none, so any name is reported missing.
      if (typeof options.sound === 'string') {
        this.nativeErrors.push(
          `expo-notifications: Custom sound '${options.sound}' not found in native app.`,
        );
      }
      // Android's NotificationManager.createNotificationChannel: for a channel
      // that exists only the name and description change.
      const existing = this.channels.get(id);
      const channel = existing
        ? { ...existing, name: options.name, description: options.description }
        : options;
      this.channels.set(id, channel);
      return { id, ...channel };
    },

    scheduleNotificationAsync: async (request: ExpoNotifications.NotificationRequestInput) => {
      await nextMessage();
      if (this.failSchedules) throw new Error('Failed to schedule the notification.');
      this.scheduled.push(request);
      const trigger = request.trigger as { channelId?: string } | null;
      const identifier = request.identifier ?? `local-${this.scheduled.length}`;
      const notification = this._notification(identifier, {
        type: 'channel',
        channelId: trigger?.channelId ?? null,
      });
      // An immediate notification is presented at once, through the handler
      // while the app is in the foreground.
      void nextMessage().then(async () => {
        for (const listener of this._receivedListeners) listener(notification);
        const requested = trigger?.channelId ?? null;
        // BaseNotificationBuilder.kt channelId: a missing channel falls back.
        const channelId =
          requested !== null && this.channels.has(requested) ? requested : FALLBACK_CHANNEL;
        await this._present(
          notification,
          { title: request.content.title ?? undefined, body: request.content.body ?? undefined },
          channelId,
          false,
        );
      });
      return identifier;
    },
  };

  private _emitToken(token: string): void {
    for (const listener of this._tokenListeners) listener({ type: 'android', data: token });
  }

  private _notification(identifier: string, trigger: unknown): Notification {
    return {
      date: Date.now(),
      request: { identifier, content: {}, trigger },
    } as unknown as Notification;
  }

  /**
   * SingleNotificationHandlerTask.java: the handler is asked, and the
   * notification shown only if it answers within 3 s with a visible
   * behaviour; with no handler nobody answers and nothing is shown.
   */
  private async _present(
    notification: Notification,
    part: { title?: string; body?: string },
    channelId: string | null,
    fromPush: boolean,
  ): Promise<void> {
    const handler = this._handler;
    if (handler === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), HANDLER_TIMEOUT_MS);
    });
    const behavior = await Promise.race([handler.handleNotification(notification), timeout]);
    clearTimeout(timer);
    if (behavior !== null) this.presentations.push({ ...behavior, fromPush });
    if (behavior === null || !(behavior.shouldShowBanner || behavior.shouldShowList)) return;
    this.shown.push({ title: part.title ?? null, body: part.body ?? null, channelId, fromPush });
  }
}

export const notificationsDouble = new NotificationsDouble();
