import path from 'node:path';

import {
  javaMajorVersion,
  missingPrerequisites,
  prerequisitesMessage,
} from './android_prerequisites';

const HOME = '/home/dev';
const SDK = path.join(HOME, 'Android', 'Sdk');
const ADB = path.join(SDK, 'platform-tools', 'adb');
const JDK17 = 'openjdk version "17.0.12" 2024-07-16\nOpenJDK Runtime Environment';

function machine(files: string[], env: Record<string, string> = {}, java: string | null = JDK17) {
  return {
    env,
    platform: 'linux' as const,
    home: HOME,
    exists: (file: string) => files.includes(file),
    javaVersionOutput: () => java,
  };
}

describe('what a development build needs on this machine', () => {
  test.each([
    ['everything, at the default place', machine([SDK, ADB]), []],
    [
      'everything, at ANDROID_HOME',
      machine(['/opt/sdk', '/opt/sdk/platform-tools/adb'], { ANDROID_HOME: '/opt/sdk' }),
      [],
    ],
    ['no SDK', machine([]), ['the Android SDK (set ANDROID_HOME to its folder)']],
    [
      'ANDROID_HOME names no folder',
      machine([SDK, ADB], { ANDROID_HOME: '/nowhere' }),
      ['the Android SDK (ANDROID_HOME names no folder)'],
    ],
    ['an SDK without platform-tools', machine([SDK]), ["the SDK's platform-tools (adb)"]],
    ['no java', machine([SDK, ADB], {}, null), ['a JDK 17 or later (no java found)']],
    [
      'java 8',
      machine([SDK, ADB], {}, 'java version "1.8.0_392"'),
      ['a JDK 17 or later (found 8)'],
    ],
    [
      'nothing at all',
      machine([], {}, null),
      ['the Android SDK (set ANDROID_HOME to its folder)', 'a JDK 17 or later (no java found)'],
    ],
  ])('%s', (_, given, missing) => {
    expect(missingPrerequisites(given)).toEqual(missing);
  });

  test('a release needs the SDK and a JDK, not adb', () => {
    expect(missingPrerequisites(machine([SDK]), { release: true })).toEqual([]);
    expect(missingPrerequisites(machine([], {}, null), { release: true })).toEqual([
      'the Android SDK (set ANDROID_HOME to its folder)',
      'a JDK 17 or later (no java found)',
    ]);
    const message = prerequisitesMessage(
      ['the Android SDK (set ANDROID_HOME to its folder)'],
      'npm run release',
    );
    expect(message).toMatch(/^npm run release needs the Android SDK \(set ANDROID_HOME/);
    expect(message).toContain('no emulator or phone is needed');
    expect(message).not.toMatch(/with an emulator|connect a phone/);
  });

  test('JAVA_HOME picks the java that Gradle will use', () => {
    const asked: string[] = [];
    missingPrerequisites({
      ...machine([SDK, ADB], { JAVA_HOME: '/opt/jdk-21' }),
      javaVersionOutput: (java) => (asked.push(java), 'openjdk version "21" 2023-09-19'),
    });
    expect(asked).toEqual([path.join('/opt/jdk-21', 'bin', 'java')]);
  });

  test.each([
    ['openjdk version "17.0.12" 2024-07-16', 17],
    ['openjdk version "21" 2023-09-19', 21],
    ['java version "1.8.0_392"', 8],
    ['command not found', null],
  ])('"%s" is version %s', (output, major) => {
    expect(javaMajorVersion(output)).toBe(major);
  });

  test('one short message names what is missing and where to read more', () => {
    expect(prerequisitesMessage([])).toBeNull();
    const message = prerequisitesMessage([
      "the SDK's platform-tools (adb)",
      'a JDK 17 or later (no java found)',
    ]);
    expect(message).toMatch(
      /^npm run android needs the SDK's platform-tools \(adb\), a JDK 17 or later \(no java found\)\. /,
    );
    expect(message).toContain('"Prerequisites" in the README');
    expect(message).not.toContain('\n');
  });
});
