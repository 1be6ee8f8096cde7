import { isRelease, settingsProblems, validateSettings } from './app.config';
import { customerNames } from './settings/customer_folder';

const good = {
  EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI: 'https://config.example.com/2023/api/1.0/',
  EXPO_PUBLIC_LUMORA_APP_ID: 'ABCdef123456',
  EXPO_PUBLIC_LUMORA_CONFIG_SECRET: 'a1'.repeat(32),
};

describe('build-time settings', () => {
  test('valid settings pass, in a release too', () => {
    expect(() => validateSettings(good, true)).not.toThrow();
  });

  test('a development build may have none; a release may not', () => {
    expect(() => validateSettings({}, false)).not.toThrow();
    expect(() => validateSettings({}, true)).toThrow(
      /EXPO_PUBLIC_LUMORA_APP_ID \(appId\) is missing/,
    );
  });

  test.each([
    [
      'EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI',
      'http://config.example.com/2023/api/1.0/',
      /must use https/,
    ],
    ['EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI', 'https://config.example.com/2023/api/1.0', /path/],
    [
      'EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI',
      'https://config.example.com/2023/api/1.0/?x=1',
      /no query/,
    ],
    ['EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI', 'config.example.com', /absolute/],
    ['EXPO_PUBLIC_LUMORA_APP_ID', 'ABCdef12345', /12 letters and digits/],
    ['EXPO_PUBLIC_LUMORA_APP_ID', 'ABCdef12345-', /12 letters and digits/],
    ['EXPO_PUBLIC_LUMORA_CONFIG_SECRET', 'a'.repeat(63), /64 letters and digits/],
    ['EXPO_PUBLIC_LUMORA_CONFIG_SECRET', `${'a'.repeat(63)}!`, /64 letters and digits/],
  ])('%s = %j fails, naming the setting and not its value', (name, value, problem) => {
    const run = () => validateSettings({ ...good, [name]: value }, false);
    expect(run).toThrow(problem);
    expect(run).toThrow(name);
    try {
      run();
    } catch (e) {
      if (name.endsWith('SECRET')) expect(String(e)).not.toContain(value);
    }
  });

  test('a release is a production bundle or LUMORA_RELEASE=1', () => {
    expect(isRelease({ NODE_ENV: 'production' })).toBe(true);
    expect(isRelease({ LUMORA_RELEASE: '1' })).toBe(true);
    expect(isRelease({ NODE_ENV: 'development' })).toBe(false);
  });

  test('the customer settings are checked together: one message names each bad one', () => {
    const env = {
      LUMORA_ANDROID_PACKAGE: 'it.pizzeria.app',
      LUMORA_VERSION_CODE: '0',
      LUMORA_ICON: 'test/fixtures/absent-icon.png',
      LUMORA_GOOGLE_SERVICES_FILE: 'test/fixtures/google-services.json',
      LUMORA_UPLOAD_KEY_PASSWORD: 'never-shown-0x5eed',
    };
    const run = () => validateSettings(env, false);
    expect(run).toThrow(
      /^Lumora build settings: LUMORA_VERSION_CODE .*; LUMORA_ICON .*; LUMORA_GOOGLE_SERVICES_FILE .*com\.lumora\.app.*it\.pizzeria\.app.*; release signing .*LUMORA_UPLOAD_STORE_FILE/,
    );
    expect(run).not.toThrow(/never-shown|absent-icon|fixtures/);
    expect(settingsProblems({}, false)).toEqual([]);
  });
});

describe('the committed example customer', () => {
  test('it is valid for a development build, not for a release', () => {
    expect(customerNames(__dirname)).toContain('example');
    expect(settingsProblems({ LUMORA_CUSTOMER: 'example' }, false)).toEqual([]);
    expect(settingsProblems({ LUMORA_CUSTOMER: 'example' }, true)).toEqual([
      expect.stringMatching(/^EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI .* is missing$/),
      expect.stringMatching(/^EXPO_PUBLIC_LUMORA_APP_ID .* is missing$/),
      expect.stringMatching(/^EXPO_PUBLIC_LUMORA_CONFIG_SECRET .* is missing$/),
    ]);
  });
});
