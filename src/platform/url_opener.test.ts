import { launchIntent } from '../../modules/task-description/intent_launcher';
import {
  CATEGORY_BROWSABLE,
  FLAG_ACTIVITY_NEW_TASK,
  GRANT_FLAGS,
  intentLauncherNative as phone,
} from '../../test/intent_launcher_fake';
import { browsableUrlOpener } from './url_opener';

// The app's launcher module, as requireOptionalNativeModule finds it on the phone.
jest.mock('expo-modules-core', () =>
  jest.requireActual('../../test/intent_launcher_fake').expoModulesCoreWithLauncher(),
);

beforeEach(() => phone.reset());

describe('a hand-off to another app', () => {
  test.each([
    ['a telephone number', 'tel:+390212345678', 'com.google.android.dialer'],
    ['an e-mail address', 'mailto:info@example.com?subject=Ciao', 'com.google.android.gm'],
    ['a text message', 'sms:+390212345678', 'com.google.android.apps.messaging'],
    ['a place', 'geo:45.46,9.19?q=Duomo', 'com.google.android.apps.maps'],
    [
      "a maps service's page",
      'https://maps.google.com/?q=Duomo',
      'com.android.chrome,com.google.android.apps.maps',
    ],
    ['a store page', 'market://details?id=com.example.x', 'com.android.vending'],
  ])('%s is a browsable view, like a browser sends', async (_, url, takenBy) => {
    await expect(browsableUrlOpener.open(url)).resolves.toBe('opened');
    expect(phone.started).toHaveLength(1);
    const [intent] = phone.started;
    expect(intent).toMatchObject({
      action: 'android.intent.action.VIEW',
      component: null,
      selector: null,
      packageName: null,
    });
    expect(intent.data.toLowerCase()).toBe(url.toLowerCase());
    expect(intent.categories).toContain(CATEGORY_BROWSABLE);
    expect(intent.flags & GRANT_FLAGS).toBe(0);
    expect(intent.takenBy.join(',')).toBe(takenBy);
  });

  test.each([
    [
      'an activity that no browser could reach',
      'tool:run',
      {
        packageName: 'com.example.tool',
        schemes: ['tool'],
        categories: ['android.intent.category.DEFAULT'],
      },
    ],
    [
      'an activity that is not exported',
      'tool:run',
      {
        packageName: 'com.example.tool',
        schemes: ['tool'],
        categories: [CATEGORY_BROWSABLE, 'android.intent.category.DEFAULT'],
        exported: false,
      },
    ],
    [
      'this app',
      'lumora:open',
      {
        packageName: 'com.lumora.app',
        schemes: ['lumora'],
        categories: [CATEGORY_BROWSABLE, 'android.intent.category.DEFAULT'],
      },
    ],
    ['a scheme nobody takes', 'skype:someone?call', null],
  ])('%s: no app for it', async (_, url, activity) => {
    if (activity) phone.activities.push(activity);
    await expect(browsableUrlOpener.open(url)).resolves.toBe('noApp');
    expect(phone.started).toEqual([]);
  });

  // Refusals other than "no activity" fail, as they did through Linking.openURL.
  test('an activity that needs a permission fails', async () => {
    phone.activities.push({
      packageName: 'com.example.tool',
      schemes: ['tool'],
      categories: [CATEGORY_BROWSABLE, 'android.intent.category.DEFAULT'],
      permission: 'com.example.tool.RUN',
    });
    await expect(browsableUrlOpener.open('tool:run')).rejects.toThrow('Permission Denial');
  });

  test('a file of this app fails', async () => {
    await expect(
      browsableUrlOpener.open('file:///data/data/com.lumora.app/files/x'),
    ).rejects.toThrow('exposed beyond app');
  });

  test('with no activity on screen it fails', async () => {
    phone.hasActivity = false;
    await expect(browsableUrlOpener.open('tel:+39021')).rejects.toThrow('no longer available');
  });
});

describe('an intent: address', () => {
  const SCANNER = {
    packageName: 'com.google.zxing.client.android',
    schemes: ['zxing'],
    categories: [CATEGORY_BROWSABLE, 'android.intent.category.DEFAULT'],
  };

  test('starts its app in a task of its own, granting nothing', async () => {
    phone.activities.push(SCANNER);
    // The address asks to join the caller's task (no NEW_TASK) and for read access.
    await expect(
      launchIntent(
        'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;launchFlags=0x1;end',
      ),
    ).resolves.toEqual({ outcome: 'opened' });
    const [intent] = phone.started;
    expect(intent).toMatchObject({ data: 'zxing://scan/', component: null, selector: null });
    expect(intent.flags & FLAG_ACTIVITY_NEW_TASK).toBe(FLAG_ACTIVITY_NEW_TASK);
    expect(intent.flags & GRANT_FLAGS).toBe(0);
  });

  test('with no app for it, its fallback comes back to the page', async () => {
    await expect(
      launchIntent(
        'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fapp;end',
      ),
    ).resolves.toEqual({
      outcome: 'noApp',
      fallbackUrl: 'https://example.com/app',
      packageName: 'com.google.zxing.client.android',
    });
    expect(phone.started).toEqual([]);
  });

  test("naming this app's package, it is refused as this app's, so no store page follows", async () => {
    await expect(
      launchIntent('intent://x/#Intent;scheme=other;package=com.lumora.app;end'),
    ).resolves.toEqual({ outcome: 'ownApp', fallbackUrl: null, packageName: 'com.lumora.app' });
    expect(phone.started).toEqual([]);
  });
});
