import type { ConfigContext, ExpoConfig } from 'expo/config';

import { googleServicesProblems } from './plugins/google_services_settings';
import { iconFields, iconProblems } from './plugins/icon_settings';
import { launchScreenFields, launchScreenProblems } from './plugins/launch_screen_settings';
import { cleartextHostsProblems } from './plugins/network_security_settings';
import { signingProblems } from './plugins/signing_settings';
import { versionFields, versionProblems } from './plugins/version_settings';

/**
 * The build-time settings, read from the environment when the app is built.
 * A release needs all three; a development build without any of them talks
 * to the local configuration service. A malformed setting always fails.
 */
export const SETTINGS = {
  EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI: 'configBaseUri',
  EXPO_PUBLIC_LUMORA_APP_ID: 'appId',
  EXPO_PUBLIC_LUMORA_CONFIG_SECRET: 'configSecret',
} as const;

type SettingName = keyof typeof SETTINGS;

function problemWith(name: SettingName, value: string): string | null {
  switch (name) {
    case 'EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI': {
      let uri: URL;
      try {
        uri = new URL(value);
      } catch {
        return 'is not an absolute address';
      }
      if (uri.protocol !== 'https:') return 'must use https';
      if (uri.pathname !== '/2023/api/1.0/') return 'must have the path "/2023/api/1.0/"';
      if (uri.search !== '' || uri.hash !== '' || uri.username !== '' || uri.password !== '') {
        return 'must have no query, fragment or user information';
      }
      return null;
    }
    case 'EXPO_PUBLIC_LUMORA_APP_ID':
      return /^[A-Za-z0-9]{12}$/.test(value) ? null : 'must be 12 letters and digits';
    case 'EXPO_PUBLIC_LUMORA_CONFIG_SECRET':
      return /^[A-Za-z0-9]{64}$/.test(value) ? null : 'must be 64 letters and digits';
  }
}

/** Throws with a message naming each missing or malformed setting (never its value). */
export function validateSettings(env: Record<string, string | undefined>, release: boolean): void {
  const names = Object.keys(SETTINGS) as SettingName[];
  const given = names.filter((n) => (env[n] ?? '') !== '');
  if (given.length === 0 && !release) return;
  const problems = names.map((n) => {
    const value = env[n] ?? '';
    if (value === '') return `${n} (${SETTINGS[n]}) is missing`;
    const problem = problemWith(n, value);
    return problem && `${n} (${SETTINGS[n]}) ${problem}`;
  });
  const found = problems.filter((p): p is string => p !== null);
  if (found.length > 0) {
    throw new Error(`Lumora build settings: ${found.join('; ')}.`);
  }
}

/**
 * Throws with a message naming each malformed customer setting (version,
 * icon, messaging set-up file, upload key), never its value. The config is
 * evaluated before prebuild writes anything into android/.
 */
export function validateCustomerSettings(
  env: Record<string, string | undefined>,
  root: string,
  androidPackage: string,
): void {
  const found = [
    ...versionProblems(env),
    ...iconProblems(env, root),
    ...googleServicesProblems(env, root, androidPackage),
    ...signingProblems(env, root),
    ...launchScreenProblems(env, root),
    ...cleartextHostsProblems(env),
  ];
  if (found.length > 0) {
    throw new Error(`Lumora build settings: ${found.join('; ')}.`);
  }
}

export function isRelease(env: Record<string, string | undefined>): boolean {
  return env.LUMORA_RELEASE === '1' || env.NODE_ENV === 'production';
}

export default ({ config }: ConfigContext): ExpoConfig => {
  validateSettings(process.env, isRelease(process.env));
  const androidPackage = process.env.LUMORA_ANDROID_PACKAGE || 'com.lumora.app';
  validateCustomerSettings(process.env, __dirname, androidPackage);
  // The messaging set-up file: without it the app runs without notifications.
  const googleServicesFile = process.env.LUMORA_GOOGLE_SERVICES_FILE || undefined;
  const { version, versionCode } = versionFields(process.env);
  const { icon, adaptiveForeground } = iconFields(process.env, __dirname);
  const launchScreen = launchScreenFields(process.env, __dirname);
  return {
    ...config,
    name: process.env.LUMORA_APP_NAME || 'Lumora',
    slug: 'lumora',
    version,
    orientation: 'portrait',
    icon,
    backgroundColor: launchScreen.backgroundColor,
    android: {
      package: androidPackage,
      versionCode,
      softwareKeyboardLayoutMode: 'resize',
      googleServicesFile,
      permissions: ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'],
      blockedPermissions: ['android.permission.READ_EXTERNAL_STORAGE'],
      adaptiveIcon: {
        foregroundImage: adaptiveForeground,
        backgroundColor: '#FFFFFF',
      },
    },
    plugins: [
      ['expo-splash-screen', launchScreen],
      // Before expo-notifications, so that its icon meta-data is the one that stays.
      './plugins/with_notification_icon.js',
      ['expo-notifications', { defaultChannel: 'default' }],
      './plugins/with_light_theme.js',
      [
        './plugins/with_network_security.js',
        { cleartextHosts: process.env.EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS },
      ],
      './plugins/with_backup_rules.js',
      './plugins/with_permissions.js',
      './plugins/with_release_signing.js',
    ],
  };
};
