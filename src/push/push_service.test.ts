import { captureLog } from '../../test/fakes';
import { FALLBACK_CHANNEL, notificationsDouble as phone } from '../../test/push_fakes';
import { expoLocalNotifications } from '../platform/local_notifications';
import { firebasePushMessaging } from '../platform/push_messaging';
import { PushService } from './push_service';

let logs: ReturnType<typeof captureLog>;

beforeEach(() => {
  phone.reset();
  logs = captureLog();
});

afterEach(() => logs.restore());

async function started(random?: () => number): Promise<PushService> {
  const service = new PushService({
    messaging: firebasePushMessaging,
    local: expoLocalNotifications,
    random,
  });
  await service.init();
  return service;
}

/** Lets every pending native message reach JavaScript. */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
}

const FIREBASE_MISSING =
  "[push] Firebase non configurato, notifiche disattivate. Aggiungi google-services.json / GoogleService-Info.plist. (Error: No Firebase App '[DEFAULT]': the build had no google-services.json)";

describe('init', () => {
  test('creates the channel with the system default sound, installs the handler, listens', async () => {
    const service = await started();
    expect(service.enabled).toBe(true);
    const channel = phone.channels.get('default');
    expect(channel).toEqual({
      name: 'Notifiche',
      description: 'Notifiche e avvisi',
      importance: phone.module.AndroidImportance.HIGH,
      showBadge: true,
      enableVibrate: true,
      enableLights: false,
      bypassDnd: false,
      audioAttributes: { usage: phone.module.AndroidAudioUsage.NOTIFICATION },
    });
    // A `sound` key would name a raw resource (or, as null, mean silence).
    expect(channel).not.toHaveProperty('sound');
    expect(phone.nativeErrors).toEqual([]);
    expect(phone.handlerInstalled).toBe(true);
    expect([phone.receivedListeners, phone.tokenListeners]).toEqual([1, 1]);
    expect(logs.lines).toEqual([]);
  });

  test('an existing channel is left as it is', async () => {
    phone.channels.set('default', { name: 'Vecchio', importance: 3 });
    await started();
    expect(phone.channels.get('default')?.name).toBe('Vecchio');
  });

  test('without the messaging set-up: one line, then nothing at all', async () => {
    phone.firebaseConfigured = false;
    const service = await started();
    await service.requestPermissionAndRegister();
    await phone.receivePush({ title: 't', body: 'b' });
    await flush();
    expect(service.enabled).toBe(false);
    expect(logs.lines).toEqual([FIREBASE_MISSING]);
    expect(phone.channels.size).toBe(0);
    expect(phone.handlerInstalled).toBe(false);
    expect([phone.receivedListeners, phone.tokenListeners]).toEqual([0, 0]);
    expect(phone.permissionRequests).toEqual([]);
    expect(phone.shown).toEqual([]);
  });

  test.each([
    [
      'lookup',
      'failChannelLookups',
      '[push] canale non verificato: Error: NotificationManager unavailable',
      'default',
    ],
    [
      'creation',
      'failChannelWrites',
      '[push] canale delle notifiche non creato: Error: channel refused',
      FALLBACK_CHANNEL,
    ],
  ] as const)(
    'a channel %s that throws is logged; foreground messages are still shown',
    async (_, fault, line, channelId) => {
      phone[fault] = true;
      await started(() => 0);
      expect(logs.lines).toEqual([line]);
      expect(phone.handlerInstalled).toBe(true);
      await phone.receivePush({ title: 'Offerta', body: 'Oggi' });
      await flush();
      expect(phone.shown).toEqual([{ title: 'Offerta', body: 'Oggi', channelId, fromPush: false }]);
    },
  );
});

describe('permission and token', () => {
  test('two quick calls ask once, with the flags for alerts, badges and sounds only', async () => {
    const service = await started();
    await Promise.all([
      service.requestPermissionAndRegister(),
      service.requestPermissionAndRegister(),
    ]);
    await service.requestPermissionAndRegister();
    expect(phone.permissionRequests).toEqual([
      {
        ios: {
          allowAlert: true,
          allowBadge: true,
          allowSound: true,
          allowDisplayInCarPlay: false,
          allowCriticalAlerts: false,
          allowProvisional: false,
          provideAppNotificationSettings: false,
        },
      },
    ]);
  });

  test.each([
    ['after', false],
    ['before', true],
  ])(
    'the token event %s the answer to the request: the token is logged once',
    async (_, eventFirst) => {
      phone.tokenEventFirst = eventFirst;
      await (await started()).requestPermissionAndRegister();
      await flush();
      expect(logs.lines).toEqual(['[push] permesso: authorized', '[push] token FCM: token-1']);
    },
  );

  test('only a refresh to a different token gives another line', async () => {
    await (await started()).requestPermissionAndRegister();
    await flush();
    phone.refreshToken('token-1');
    phone.refreshToken('token-2');
    phone.refreshToken('token-2');
    expect(logs.lines).toEqual([
      '[push] permesso: authorized',
      '[push] token FCM: token-1',
      '[push] token FCM: token-2',
    ]);
  });

  test.each([
    ['deniedPermanently', { status: 'denied', granted: false, canAskAgain: false }],
    ['notDetermined', { status: 'undetermined', granted: false, canAskAgain: true }],
  ])('"%s" still fetches and logs the token', async (status, answer) => {
    phone.permission = { ...phone.permission, ...answer } as typeof phone.permission;
    await (await started()).requestPermissionAndRegister();
    await flush();
    expect(logs.lines).toEqual([`[push] permesso: ${status}`, '[push] token FCM: token-1']);
  });

  test('"denied" stops before the token', async () => {
    phone.permission = { ...phone.permission, status: 'denied', granted: false } as never;
    await (await started()).requestPermissionAndRegister();
    await flush();
    expect(logs.lines).toEqual(['[push] permesso: denied']);
  });

  test('a token that cannot be had gives one line; a later refresh still arrives', async () => {
    phone.token = new Error('SERVICE_NOT_AVAILABLE');
    await (await started()).requestPermissionAndRegister();
    await flush();
    phone.refreshToken('token-2');
    expect(logs.lines).toEqual([
      '[push] permesso: authorized',
      '[push] token FCM non ottenuto: Error: Fetching the token failed: SERVICE_NOT_AVAILABLE',
      '[push] token FCM: token-2',
    ]);
  });

  test('a failing permission request ends the call, stays asked, and logs nothing of its own', async () => {
    phone.failPermission = new Error('activity gone');
    const service = await started();
    await expect(service.requestPermissionAndRegister()).rejects.toThrow('activity gone');
    await service.requestPermissionAndRegister();
    expect(phone.permissionRequests).toHaveLength(1);
    expect(logs.lines).toEqual([]);
  });
});

describe('foreground messages', () => {
  test('a data-only message gives no notification', async () => {
    await started();
    await phone.receivePush(null);
    await flush();
    expect(phone.scheduled).toEqual([]);
    expect(phone.shown).toEqual([]);
  });

  test('a title without a body: the app posts one notification, the push itself is not shown', async () => {
    await started(() => 0);
    await phone.receivePush({ title: 'Offerta' });
    await flush();
    expect(phone.shown).toEqual([
      { title: 'Offerta', body: null, channelId: 'default', fromPush: false },
    ]);
    expect(phone.scheduled).toEqual([
      expect.objectContaining({
        identifier: '1',
        content: expect.objectContaining({ title: 'Offerta', body: null, data: { payload: '' } }),
        trigger: { channelId: 'default' },
      }),
    ]);
  });

  test('two equal messages give two notifications with their own ids, within 1..2^30−1', async () => {
    await started();
    await phone.receivePush({ title: 'Ciao', body: 'Novità' });
    await phone.receivePush({ title: 'Ciao', body: 'Novità' });
    await flush();
    expect(phone.shown).toHaveLength(2);
    const [a, b] = phone.scheduled.map((n) => Number(n.identifier));
    expect(a).not.toBe(b);
    for (const id of [a, b]) expect(id >= 1 && id <= 0x3fffffff && Number.isInteger(id)).toBe(true);
  });

  test('the largest draw stays in range', async () => {
    await started(() => 0.9999999999);
    await phone.receivePush({ title: 't', body: 'b' });
    await flush();
    expect(phone.scheduled[0].identifier).toBe(String(0x3fffffff));
  });

  test('a posting that fails is lost quietly', async () => {
    phone.failSchedules = true;
    await started();
    await phone.receivePush({ title: 't', body: 'b' });
    await flush();
    expect(phone.shown).toEqual([]);
    expect(logs.lines).toEqual([]);
  });
});

describe('the singleton', () => {
  test('is created on first use with the adapters it was given', () => {
    PushService.setAdapters({ messaging: firebasePushMessaging, local: expoLocalNotifications });
    expect(PushService.instance).toBe(PushService.instance);
  });
});
