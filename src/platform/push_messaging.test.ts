import * as Notifications from 'expo-notifications';

import { authorizationStatusOf, firebasePushMessaging } from './push_messaging';

jest.mock('expo-notifications', () => ({
  IosAuthorizationStatus: { PROVISIONAL: 3 },
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  setNotificationHandler: jest.fn(),
}));

type Answer = Parameters<typeof authorizationStatusOf>[0];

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

function notification(trigger: unknown): Notifications.Notification {
  return {
    request: { trigger, content: {}, identifier: 'x' },
    date: 0,
  } as unknown as Notifications.Notification;
}

describe('the messaging adapter', () => {
  test('a build without the set-up files fails to initialise', async () => {
    await expect(firebasePushMessaging.initializeApp()).rejects.toThrow('No Firebase App');
  });

  test('only pushes reach the foreground listener, with their notification part', () => {
    const listener = jest.fn();
    firebasePushMessaging.onForegroundMessage(listener);
    const receive = jest.mocked(Notifications.addNotificationReceivedListener).mock.calls[0][0];
    receive(notification({ channelId: 'default' })); // the app's own local notification
    receive(
      notification({ type: 'push', remoteMessage: { notification: null, data: { a: '1' } } }),
    );
    receive(
      notification({ type: 'push', remoteMessage: { notification: { title: 'T', body: null } } }),
    );
    expect(listener.mock.calls).toEqual([
      [{ notification: null }],
      [{ notification: { title: 'T', body: null } }],
    ]);
  });

  test('in the foreground a push itself is never presented; the local copy is', async () => {
    await firebasePushMessaging.setForegroundPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
    const handler = jest.mocked(Notifications.setNotificationHandler).mock.calls[0][0];
    const shown = {
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    };
    expect(await handler?.handleNotification(notification({ channelId: 'default' }))).toEqual(
      shown,
    );
    expect(await handler?.handleNotification(notification({ type: 'push' }))).toEqual({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });
});
