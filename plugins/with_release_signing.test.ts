import { SIGNING_SETTINGS } from '../settings/signing';
import { withGeneratedFromCheck } from './with_generated_from';
import { withUploadSigning } from './with_release_signing';

describe("the app's build.gradle", () => {
  // The parts of the template's android/app/build.gradle that the change touches.
  const template = `apply plugin: "com.android.application"

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

  test('release builds use a release signing config that reads the environment', () => {
    const gradle = withUploadSigning(template);
    const buildTypes = gradle.slice(gradle.indexOf('buildTypes'));
    expect(buildTypes).toMatch(/debug \{\s*signingConfig signingConfigs\.debug/);
    expect(buildTypes).toMatch(/release \{\s*signingConfig signingConfigs\.release/);
    const release = gradle.slice(gradle.indexOf('signingConfigs {'), gradle.indexOf('buildTypes'));
    for (const name of SIGNING_SETTINGS) {
      expect(release).toContain(`System.getenv('${name}')`);
    }
    // The stop for a release without the settings comes before the android block.
    expect(gradle.indexOf('throw new GradleException')).toBeLessThan(gradle.indexOf('android {'));
    expect(withUploadSigning(gradle)).toBe(gradle);
  });

  test("a kept build.gradle whose blocks an earlier prebuild wrote gets this prebuild's blocks, once each", () => {
    const current = withGeneratedFromCheck(withUploadSigning(template));
    // As a prebuild of other code left it: other hashes, other contents.
    const earlier = current
      .replace(/(@generated begin [\w-]+ - expo prebuild \(DO NOT MODIFY\) sync-)\w+/g, '$1old')
      .replaceAll("System.getenv('LUMORA_UPLOAD_KEY_ALIAS')", "'old-alias'")
      .replace('gradle.taskGraph.whenReady', 'gradle.oldCheck');
    expect(withGeneratedFromCheck(withUploadSigning(earlier))).toBe(current);
    expect(current.match(/@generated begin/g)).toHaveLength(3);
  });

  test('a build.gradle of another shape is refused rather than left signing with the debug key', () => {
    expect(() =>
      withUploadSigning(
        template.replace('signingConfigs.debug\n            minify', 'x\n            minify'),
      ),
    ).toThrow(/no release build type to change/);
  });
});
