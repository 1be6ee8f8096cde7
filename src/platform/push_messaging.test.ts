import { notificationsDouble as phone } from '../../test/push_fakes';
import { authorizationStatusOf, firebasePushMessaging, type RemoteMessage } from './push_messaging';

type Answer = Parameters<typeof authorizationStatusOf>[0];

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
