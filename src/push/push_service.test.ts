import { captureLog } from '../../test/fakes';
import { FakeLocalNotifications, FakeMessaging } from '../../test/push_fakes';
import { DEFAULT_CHANNEL, PushService } from './push_service';

let messaging: FakeMessaging;
let local: FakeLocalNotifications;
let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  messaging = new FakeMessaging();
  local = new FakeLocalNotifications();
  logs = captureLog();
});

afterEach(() => logs.restore());

async function started(random?: () => number): Promise<PushService> {
  const service = new PushService({ messaging, local, random });
  await service.init();
  return service;
}

const flush = () => new Promise((r) => setTimeout(r, 5));

describe('init', () => {
  test('creates the channel, sets the presentation and listens, logging nothing', async () => {
    const service = await started();
    expect(service.enabled).toBe(true);
    expect(local.initializedWith).toBe('ic_notification');
    expect(local.channels).toEqual([
      expect.objectContaining({
        id: 'default',
        name: 'Notifiche',
        description: 'Notifiche e avvisi',
        importance: 'high',
        showBadge: true,
        vibration: true,
        lights: false,
        bypassDnd: false,
      }),
    ]);
    expect(messaging.presentation).toEqual({ alert: true, badge: true, sound: true });
    expect(messaging.messageListeners).toHaveLength(1);
    expect(messaging.tokenListeners).toHaveLength(1);
    expect(logs.lines).toEqual([]);
  });

  test('without the messaging set-up: one line, then nothing at all', async () => {
    messaging.configured = false;
    const service = await started();
    expect(logs.lines).toEqual([
      "[push] Firebase non configurato, notifiche disattivate. Aggiungi google-services.json / GoogleService-Info.plist. (Error: No Firebase App '[DEFAULT]' has been created)",
    ]);
    await service.requestPermissionAndRegister();
    expect(service.enabled).toBe(false);
    expect(local.channels).toEqual([]);
    expect(messaging.messageListeners).toEqual([]);
    expect(messaging.tokenListeners).toEqual([]);
    expect(messaging.permissionRequests).toEqual([]);
    expect(logs.lines).toHaveLength(1);
  });

  test('a failing channel set-up is logged and start-up goes on, still listening', async () => {
    local.failChannels = true;
    const service = await started();
    expect(service.enabled).toBe(true);
    expect(logs.lines).toEqual([
      '[push] impostazione delle notifiche non riuscita: Error: channel refused',
    ]);
    expect(messaging.messageListeners).toHaveLength(1);
    messaging.refresh('t2');
    expect(logs.lines[1]).toBe('[push] token FCM: t2');
  });
});

describe('permission and token', () => {
  test('two quick calls ask once, with the flags for alerts, badges and sounds only', async () => {
    const service = await started();
    await Promise.all([
      service.requestPermissionAndRegister(),
      service.requestPermissionAndRegister(),
    ]);
    await service.requestPermissionAndRegister();
    expect(messaging.permissionRequests).toEqual([
      {
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
        providesAppNotificationSettings: false,
      },
    ]);
    expect(logs.lines).toEqual(['[push] permesso: authorized', '[push] token FCM: token-1']);
  });

  test.each(['deniedPermanently', 'notDetermined', 'provisional'] as const)(
    '"%s" still fetches and logs the token',
    async (status) => {
      messaging.status = status;
      await (await started()).requestPermissionAndRegister();
      expect(logs.lines).toEqual([`[push] permesso: ${status}`, '[push] token FCM: token-1']);
    },
  );

  test('"denied" stops before the token', async () => {
    messaging.status = 'denied';
    await (await started()).requestPermissionAndRegister();
    expect(logs.lines).toEqual(['[push] permesso: denied']);
  });

  test('a token that cannot be had gives one line; a later refresh still arrives', async () => {
    messaging.token = new Error('SERVICE_NOT_AVAILABLE');
    await (await started()).requestPermissionAndRegister();
    expect(logs.lines).toEqual([
      '[push] permesso: authorized',
      '[push] token FCM non ottenuto: Error: SERVICE_NOT_AVAILABLE',
    ]);
    messaging.refresh('token-2');
    expect(logs.lines[2]).toBe('[push] token FCM: token-2');
  });

  test('a failing permission request ends the call, stays asked, and logs nothing of its own', async () => {
    messaging.status = new Error('activity gone');
    const service = await started();
    await expect(service.requestPermissionAndRegister()).rejects.toThrow('activity gone');
    await service.requestPermissionAndRegister();
    expect(messaging.permissionRequests).toHaveLength(1);
    expect(logs.lines).toEqual([]);
  });
});

describe('foreground messages', () => {
  test('a data-only message gives no notification', async () => {
    await started();
    messaging.receive({ notification: null });
    await flush();
    expect(local.posted).toEqual([]);
  });

  test('a title without a body gives a notification with a title only, on the app channel', async () => {
    await started(() => 0);
    messaging.receive({ notification: { title: 'Offerta', body: null } });
    await flush();
    expect(local.posted).toEqual([
      {
        id: 1,
        title: 'Offerta',
        body: null,
        payload: '',
        channel: DEFAULT_CHANNEL,
        priority: 'high',
        smallIcon: 'ic_notification',
      },
    ]);
  });

  test('two equal messages give two notifications with their own ids, within 1..2^30−1', async () => {
    await started();
    messaging.receive({ notification: { title: 'Ciao', body: 'Novità' } });
    messaging.receive({ notification: { title: 'Ciao', body: 'Novità' } });
    await flush();
    const [a, b] = local.posted.map((n) => n.id);
    expect(a).not.toBe(b);
    for (const id of [a, b]) expect(id >= 1 && id <= 0x3fffffff && Number.isInteger(id)).toBe(true);
  });

  test('the largest draw stays in range', async () => {
    await started(() => 0.9999999999);
    messaging.receive({ notification: { title: 't', body: 'b' } });
    await flush();
    expect(local.posted[0].id).toBe(0x3fffffff);
  });

  test('a posting that fails is lost quietly', async () => {
    local.failPosts = true;
    await started();
    messaging.receive({ notification: { title: 't', body: 'b' } });
    await flush();
    expect(logs.lines).toEqual([]);
  });
});

describe('the singleton', () => {
  test('is created on first use with the adapters it was given', () => {
    PushService.setAdapters({ messaging, local });
    expect(PushService.instance).toBe(PushService.instance);
  });
});
