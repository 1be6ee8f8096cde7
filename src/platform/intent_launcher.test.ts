/*
 * Launches intent: addresses against a fake phone and reads phone.started to see which intents, if
 * any, went out. Before each test the fake is reset and given the scanner app, so SCAN has a taker
 * and a rejected launch cannot be put down to a missing app. One test covers which launch flags
 * survive, the table which malformed addresses are refused before anything starts.
 */
import {
  ALLOWED_LAUNCH_FLAGS,
  CATEGORY_BROWSABLE,
  FLAG_ACTIVITY_CLEAR_TASK,
  FLAG_ACTIVITY_NEW_TASK,
  intentLauncherNative as phone,
} from '../../test/intent_launcher_fake';
import { nativeIntentLauncher } from './intent_launcher';

// The app's launcher module, as requireOptionalNativeModule finds it on the phone.
jest.mock('expo-modules-core', () =>
  jest.requireActual('../../test/intent_launcher_fake').expoModulesCoreWithLauncher(),
);

const SCANNER = {
  packageName: 'com.google.zxing.client.android',
  schemes: ['zxing'],
  categories: [CATEGORY_BROWSABLE, 'android.intent.category.DEFAULT'],
};
const SCAN = 'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;';

beforeEach(() => {
  phone.reset();
  phone.activities.push(SCANNER);
});

test("a page's address cannot clear another app's task; the flags a browser allows stay", async () => {
  // NEW_TASK | CLEAR_TASK (empties the scanner's task) | SINGLE_TOP (allowed).
  await expect(nativeIntentLauncher.launch(`${SCAN}launchFlags=0x30008000;end`)).resolves.toEqual({
    outcome: 'opened',
  });
  const [intent] = phone.started;
  expect(intent.flags & FLAG_ACTIVITY_CLEAR_TASK).toBe(0);
  // 0x30008000 is 0x10000000 (NEW_TASK) + 0x20000000 (SINGLE_TOP) + 0x8000 (CLEAR_TASK). Only the
  // last bit is dropped, which leaves 0x30000000.
  expect(intent.flags).toBe(0x20000000 | FLAG_ACTIVITY_NEW_TASK);
  expect(intent.flags & ~ALLOWED_LAUNCH_FLAGS).toBe(0);
});

test.each([
  ['a string extra cut short', `${SCAN}S.x;end`],
  ['a char extra with no char', `${SCAN}c.k=;end`],
  ['a number that is not one', `${SCAN}launchFlags=zz;end`],
  ['an extra of no known type', `${SCAN}X.k=v;end`],
  ['no end', `${SCAN}S.k=v;`],
])('%s is a bad address: the launch rejects and nothing starts', async (_, uri) => {
  await expect(nativeIntentLauncher.launch(uri)).rejects.toThrow('indirizzo intent non valido');
  expect(phone.started).toEqual([]);
});
