import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  CONFIG_SETTINGS,
  buildSettingsProblems,
  isRelease as isReleaseBuild,
  problemsMessage,
} from './settings/build_settings';
import { DEFAULT_PACKAGE, customerEnv } from './settings/customer_folder';
import { keptProjectMismatch } from './settings/generated_from';
import { iconFields } from './settings/icon';
import { launchScreenFields } from './settings/launch_screen';
import { withProjectPaths } from './settings/public_paths';
import { versionFields } from './settings/version';

/**
 * The build-time settings that address the configuration service, read from
 * the environment (or the customer's folder) when the app is built. A release
 * needs all three; a development build without any of them talks to the
 * local configuration service. A malformed setting always fails.
 */
export const SETTINGS = CONFIG_SETTINGS;

/**
 * Every problem with the settings of the build that `env` describes: the
 * customer's folder (LUMORA_CUSTOMER) and each setting, one text each, naming
 * the setting and never its value.
 */
export function settingsProblems(
  env: Record<string, string | undefined>,
  release: boolean,
): string[] {
  return buildSettingsProblems(env, __dirname, release);
}

/** Throws with a message naming each missing or malformed setting (never its value). */
export function validateSettings(env: Record<string, string | undefined>, release: boolean): void {
  const found = settingsProblems(env, release);
  if (found.length > 0) {
    throw new Error(`Lumora build settings: ${found.join('; ')}.`);
  }
}

export function isRelease(env: Record<string, string | undefined>): boolean {
  return isReleaseBuild(env);
}

/**
 * The customer's settings merged into this process's environment, so that
 * Metro, started by Expo's CLI or by Gradle's bundling task, inlines them; a
 * process with problems prints each once and stops, before anything is
 * removed or generated; so does Expo's prebuild without --clean over an
 * android/ generated from other settings.
 */
function applyCustomerSettings(): void {
  const problems = settingsProblems(process.env, isRelease(process.env));
  if (problems.length > 0) stop(problemsMessage(problems));
  const kept = keptProjectMismatch(__dirname, process.argv.slice(2), process.env);
  if (kept !== null) stop(kept);
  Object.assign(process.env, definedOnly(customerEnv(__dirname, process.env)));
}

/**
 * Prints the message on standard error and exits with 1. Straight to the
 * stream: `expo config --json`, which eas-cli runs to read the config, mutes
 * console.log, console.warn and console.error so that only JSON reaches
 * standard output (@expo/cli config/configAsync.js).
 */
function stop(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function definedOnly(env: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(env).filter((e): e is [string, string] => e[1] !== undefined),
  );
}

export default ({ config }: ConfigContext): ExpoConfig => {
  applyCustomerSettings();
  const androidPackage = process.env.LUMORA_ANDROID_PACKAGE || DEFAULT_PACKAGE;
  // The messaging set-up file: without it the app runs without notifications.
  const googleServicesFile = process.env.LUMORA_GOOGLE_SERVICES_FILE || undefined;
  const { version, versionCode } = versionFields(process.env);
  const { icon, adaptiveForeground } = iconFields(process.env, __dirname);
  const launchScreen = launchScreenFields(process.env, __dirname);
  // Paths from the project's folder: the public config ships inside the APK.
  return {
    // Expo's own fields (its _internal paths among them) as Expo gave them.
    ...config,
    ...withProjectPaths(
      {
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
          // Merged in by libraries and not used by the app: expo-notifications
          // reschedules its scheduled notifications after a reboot, and the app
          // schedules none (it posts each notification at once).
          blockedPermissions: [
            'android.permission.READ_EXTERNAL_STORAGE',
            'android.permission.RECEIVE_BOOT_COMPLETED',
          ],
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
          './plugins/with_app_name.js',
          [
            './plugins/with_network_security.js',
            {
              cleartextHosts: process.env.EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS,
              localServiceHost: process.env.EXPO_PUBLIC_LUMORA_LOCAL_SERVICE_HOST,
            },
          ],
          './plugins/with_backup_rules.js',
          './plugins/with_permissions.js',
          './plugins/with_camera_query.js',
          './plugins/with_own_task.js',
          // The verified filter for the customer's App Link hosts; none without them.
          ['./plugins/with_app_links.js', { hosts: process.env.EXPO_PUBLIC_LUMORA_APP_LINK_HOSTS }],
          './plugins/with_release_signing.js',
          // Last: records the settings that android/ was generated from.
          './plugins/with_generated_from.js',
        ],
      },
      __dirname,
      process.env.LUMORA_CUSTOMER || null,
    ),
  };
};
