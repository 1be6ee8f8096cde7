import type {
  ChannelSpec,
  LocalNotification,
  LocalNotifications,
} from '../src/platform/local_notifications';
import type {
  AuthorizationStatus,
  PermissionFlags,
  PushMessaging,
  RemoteMessage,
} from '../src/platform/push_messaging';

/** A messaging client whose answers the test sets and whose streams it drives. */
export class FakeMessaging implements PushMessaging {
  configured = true;
  status: AuthorizationStatus | Error = 'authorized';
  token: string | Error = 'token-1';
  presentation: { alert: boolean; badge: boolean; sound: boolean } | null = null;
  readonly permissionRequests: PermissionFlags[] = [];
  readonly tokenListeners: ((token: string) => void)[] = [];
  readonly messageListeners: ((message: RemoteMessage) => void)[] = [];

  async initializeApp(): Promise<void> {
    if (!this.configured) throw new Error("No Firebase App '[DEFAULT]' has been created");
  }

  async requestPermission(flags: PermissionFlags): Promise<AuthorizationStatus> {
    this.permissionRequests.push(flags);
    await new Promise((r) => setTimeout(r, 0));
    if (this.status instanceof Error) throw this.status;
    return this.status;
  }

  async getToken(): Promise<string> {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.push(listener);
    return () => undefined;
  }

  onForegroundMessage(listener: (message: RemoteMessage) => void): () => void {
    this.messageListeners.push(listener);
    return () => undefined;
  }

  async setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }) {
    this.presentation = options;
  }

  receive(message: RemoteMessage): void {
    for (const listener of this.messageListeners) listener(message);
  }

  refresh(token: string): void {
    for (const listener of this.tokenListeners) listener(token);
  }
}

/** A poster that keeps what it was given. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels: ChannelSpec[] = [];
  readonly posted: LocalNotification[] = [];
  initializedWith: string | null = null;
  failChannels = false;
  failPosts = false;

  async initialize(options: { defaultIcon: string }): Promise<boolean> {
    this.initializedWith = options.defaultIcon;
    return true;
  }

  async createChannelIfMissing(channel: ChannelSpec): Promise<void> {
    if (this.failChannels) throw new Error('channel refused');
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
  }

  async post(notification: LocalNotification): Promise<void> {
    if (this.failPosts) throw new Error('post refused');
    this.posted.push(notification);
  }
}
