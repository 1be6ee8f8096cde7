import { describe, log } from '../log';
import type { ChannelSpec, LocalNotifications } from '../platform/local_notifications';
import type { PermissionFlags, PushMessaging, RemoteMessage } from '../platform/push_messaging';
import { promiseOf } from '../promise_of';

const NOTIFICATION_ICON = 'ic_notification';

/** The channel every notification of the app is posted on. */
const DEFAULT_CHANNEL: ChannelSpec = {
  id: 'default',
  name: 'Notifiche',
  description: 'Notifiche e avvisi',
  importance: 'high',
  showBadge: true,
  sound: 'systemDefault',
  vibration: true,
  lights: false,
  bypassDnd: false,
  audioUsage: 'notification',
};

const PERMISSION_FLAGS: PermissionFlags = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  providesAppNotificationSettings: false,
};

/** Notification ids are drawn from 1 to 2^30 − 1. */
const MAX_NOTIFICATION_ID = 0x3fffffff;

export interface PushAdapters {
  messaging: PushMessaging;
  local: LocalNotifications;
  /** A number in [0, 1); Math.random unless a test says otherwise. */
  random?: () => number;
}

/** Push messaging: set-up, permission after the splash, token, foreground display. */
export class PushService {
  private static _adapters: PushAdapters | null = null;
  private static _instance: PushService | null = null;

  /** Says which messaging client and poster the singleton uses; called once at start. */
  static setAdapters(adapters: PushAdapters): void {
    PushService._adapters = adapters;
    PushService._instance = null;
  }

  static get instance(): PushService {
    if (PushService._instance === null) {
      if (PushService._adapters === null)
        throw new Error('PushService.setAdapters() was not called');
      PushService._instance = new PushService(PushService._adapters);
    }
    return PushService._instance;
  }

  private readonly _messaging: PushMessaging;
  private readonly _local: LocalNotifications;
  private readonly _random: () => number;
  private _enabled = false;
  private _requested = false;
  private _lastToken: string | null = null;

  constructor(adapters: PushAdapters) {
    this._messaging = adapters.messaging;
    this._local = adapters.local;
    this._random = adapters.random ?? Math.random;
  }

  get enabled(): boolean {
    return this._enabled;
  }

  init(): Promise<void> {
    return promiseOf(() => this._messaging.initializeApp()).then(
      () => this._setUp(),
      (e: unknown) =>
        log(
          '[push]',
          `Firebase non configurato, notifiche disattivate. Aggiungi google-services.json / GoogleService-Info.plist. (${describe(e)})`,
        ),
    );
  }

  /**
   * Steps of their own: a failing one must not keep the others from being
   * done. Above all the presentation options, which install the handler
   * without which nothing is shown while the app is in the foreground.
   */
  private _setUp(): Promise<void> {
    this._enabled = true;
    return setUpStep('avvio del poster non riuscito', () =>
      this._local.initialize({ defaultIcon: NOTIFICATION_ICON }),
    )
      .then(() =>
        setUpStep('canale delle notifiche non creato', () =>
          this._local.createChannelIfMissing(DEFAULT_CHANNEL),
        ),
      )
      .then(() =>
        setUpStep('notifiche in primo piano non impostate', () =>
          this._messaging.setForegroundPresentationOptions({
            alert: true,
            badge: true,
            sound: true,
          }),
        ),
      )
      .then(() => {
        this._messaging.onForegroundMessage((message) => this._showForegroundOnAndroid(message));
        this._messaging.onTokenRefresh((token) => this._onToken(token));
      });
  }

  /** Asks for permission once per run, then fetches the token unless refused. */
  requestPermissionAndRegister(): Promise<void> {
    if (!this._enabled || this._requested) return Promise.resolve();
    this._requested = true;
    const messaging = this._messaging;
    return promiseOf(() => messaging.requestPermission(PERMISSION_FLAGS)).then((status) => {
      log('[push]', `permesso: ${status}`);
      if (status === 'denied') return;
      return promiseOf(() => messaging.getToken()).then(
        (token) => this._onToken(token),
        (e: unknown) => log('[push]', `token FCM non ottenuto: ${describe(e)}`),
      );
    });
  }

  /**
   * Logs a token once. The messaging client hands the same token out twice
   * (the answer to the request, and an event to the refresh stream), in
   * either order; only a refresh to a different token is new.
   */
  _onToken(token: string): void {
    if (token === this._lastToken) return;
    this._lastToken = token;
    log('[push]', `token FCM: ${token}`);
  }

  _showForegroundOnAndroid(message: RemoteMessage): void {
    const notification = message.notification;
    if (notification === null) return;
    const id = 1 + Math.floor(this._random() * MAX_NOTIFICATION_ID);
    this._local
      .post({
        id,
        title: notification.title,
        body: notification.body,
        payload: '',
        channel: DEFAULT_CHANNEL,
        priority: 'high',
        smallIcon: NOTIFICATION_ICON,
      })
      // Nothing waits for the posting; a notification that fails is lost.
      .catch(() => undefined);
  }
}

/** Runs one set-up step; a failure, thrown or rejected, is logged and start-up goes on. */
function setUpStep(what: string, work: () => Promise<unknown>): Promise<void> {
  return promiseOf(work).then(
    () => undefined,
    (e: unknown) => log('[push]', `${what}: ${describe(e)}`),
  );
}
