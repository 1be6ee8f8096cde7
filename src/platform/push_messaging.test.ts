import { notificationsDouble as phone } from '../../test/push_fakes';
import { authorizationStatusOf, firebasePushMessaging, type RemoteMessage } from './push_messaging';

type Answer = Parameters<typeof authorizationStatusOf>[0];

const flags = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
  providesAppNotificationSettings: false,
};

beforeEach(() => phone.reset());

describe('the permission answer', () => {
  test.each([
    [{ status: 'granted', granted: true, canAskAgain: true }, 'authorized'],
    [{ status: 'denied', granted: false, canAskAgain: true }, 'denied'],
    [{ status: 'denied', granted: false, canAskAgain: false }, 'deniedPermanently'],
    [{ status: 'undetermined', granted: false, canAskAgain: true }, 'notDetermined'],
    [{ status: 'granted', granted: true, canAskAgain: true, ios: { status: 3 } }, 'provisional'],
  ])('%j is "%s"', (answer, status) => {
    expect(authorizationStatusOf(answer as unknown as Answer)).toBe(status);
  });
});

describe("the phone's permission, as the adapter reads it", () => {
  test.each<[string, string, Parameters<typeof phone.setPhonePermission>[0]]>([
    ['Android 13+, allowed', 'authorized', { sdk: 35, notificationsEnabled: true }],
    [
      'Android 13+, allowed but switched off in the settings',
      'denied',
      { sdk: 35, notificationsEnabled: false },
    ],
    [
      'Android 13+, refused for good',
      'deniedPermanently',
      { sdk: 33, permission: 'denied', canAskAgain: false, notificationsEnabled: true },
    ],
    [
      'Android 13+, not asked yet',
      'notDetermined',
      { sdk: 34, permission: 'undetermined', notificationsEnabled: true },
    ],
    ['Android 12, switched on', 'authorized', { sdk: 31, notificationsEnabled: true }],
    ['Android 12, switched off', 'deniedPermanently', { sdk: 31, notificationsEnabled: false }],
  ])('%s: "%s"', async (_, expected, state) => {
    phone.setPhonePermission(state);
    await expect(firebasePushMessaging.requestPermission(flags)).resolves.toBe(expected);
  });
});

describe('the messaging adapter', () => {
  test('a build without the set-up files fails to initialise', async () => {
    phone.firebaseConfigured = false;
    await expect(firebasePushMessaging.initializeApp()).rejects.toThrow('No Firebase App');
  });

  test('only pushes reach the foreground listener, with their notification part', async () => {
    const received: RemoteMessage[] = [];
    firebasePushMessaging.onForegroundMessage((m) => received.push(m));
    await phone.receivePush(null);
    await phone.receivePush({ title: 'T' });
    // The app's own local notification arrives on the same stream.
    await phone.module.scheduleNotificationAsync({
      content: { title: 'local' },
      trigger: { channelId: 'default' },
    });
    await new Promise((r) => setImmediate(r));
    expect(received).toEqual([
      { notification: null },
      { notification: { title: 'T', body: null } },
    ]);
  });

  test('in the foreground a push itself is never presented; a local notification is', async () => {
    await firebasePushMessaging.setForegroundPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
    phone.channels.set('default', { name: 'Notifiche', importance: 4 });
    await phone.receivePush({ title: 'push' });
    await phone.module.scheduleNotificationAsync({
      content: { title: 'local' },
      trigger: { channelId: 'default' },
    });
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    expect(phone.shown).toEqual([
      { title: 'local', body: null, channelId: 'default', fromPush: false },
    ]);
  });
});
