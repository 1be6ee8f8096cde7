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
    ['authorized', { status: 'granted', granted: true, canAskAgain: true }, true],
    [
      'provisional',
      { status: 'granted', granted: true, canAskAgain: true, ios: { status: 3 } },
      true,
    ],
    ['deniedPermanently', { status: 'denied', granted: false, canAskAgain: false }, true],
    ['notDetermined', { status: 'undetermined', granted: false, canAskAgain: true }, true],
    ['denied', { status: 'denied', granted: false, canAskAgain: true }, false],
  ])(
    '"%s" is logged; only "denied" keeps the token from being fetched',
    async (status, answer, fetched) => {
      phone.permission = { ...phone.permission, ...answer } as typeof phone.permission;
      await (await started()).requestPermissionAndRegister();
      await flush();
      expect(logs.lines).toEqual([
        `[push] permesso: ${status}`,
        ...(fetched ? ['[push] token FCM: token-1'] : []),
      ]);
    },
  );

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

  test.each([
    ['a title without a body', { title: 'Offerta' }, 'Offerta', null],
    ['a body without a title', { body: 'Oggi' }, null, 'Oggi'],
  ])(
    '%s: the app posts one notification with what there is; the push itself is not shown',
    async (_, part, title, body) => {
      await started(() => 0);
      await phone.receivePush(part);
      await flush();
      expect(phone.shown).toEqual([{ title, body, channelId: 'default', fromPush: false }]);
      expect(phone.scheduled).toEqual([
        expect.objectContaining({
          identifier: '1',
          content: expect.objectContaining({
            title,
            body,
            data: { payload: '' },
            priority: phone.module.AndroidNotificationPriority.HIGH,
          }),
          trigger: { channelId: 'default' },
        }),
      ]);
      // The app's own notification is presented with alert, badge and sound.
      expect(phone.presentations.filter((p) => !p.fromPush)).toEqual([
        {
          fromPush: false,
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: true,
        },
      ]);
    },
  );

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
  test('is created on first use with the adapters it was given, and is one until they change', async () => {
    const calls: string[] = [];
    PushService.setAdapters({
      messaging: {
        ...firebasePushMessaging,
        initializeApp: async () => {
          calls.push('messaging initialised');
        },
      },
      local: {
        ...expoLocalNotifications,
        initialize: async ({ defaultIcon }) => {
          calls.push(`poster initialised with ${defaultIcon}`);
          return true;
        },
      },
    });
    const service = PushService.instance;
    expect(PushService.instance).toBe(service);
    await service.init();
    expect(calls).toEqual(['messaging initialised', 'poster initialised with ic_notification']);
    expect(service.enabled).toBe(true);

    PushService.setAdapters({ messaging: firebasePushMessaging, local: expoLocalNotifications });
    expect(PushService.instance).not.toBe(service);
  });
});
