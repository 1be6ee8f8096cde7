import {
  CATEGORY_BROWSABLE,
  GRANT_FLAGS,
  intentLauncherNative as phone,
} from '../../test/intent_launcher_fake';
import { browsableUrlOpener } from './url_opener';

// The app's launcher module, as requireOptionalNativeModule finds it on the phone.
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  return {
    ...actual,
    requireOptionalNativeModule: (name: string) =>
      name === 'IntentLauncher'
        ? jest.requireActual('../../test/intent_launcher_fake').intentLauncherNative
        : actual.requireOptionalNativeModule(name),
  };
});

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
