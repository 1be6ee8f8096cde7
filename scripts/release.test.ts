/*
 * Calls the release command's argument parsing and table layout directly on literal values, so no
 * build tools or customer folders are needed. Importing the script starts no release, because it
 * runs `main` only as the entry module.
 */
import { parseArgs, summaryTable } from './release';

describe('npm run release', () => {
  // Repeated names collapse in first-seen order. No names without `--all`, and names with it, both
  // give the usage error, since exactly one must be present.
  test.each<[string[], ReturnType<typeof parseArgs>]>([
    [['gino'], { customers: ['gino'], all: false, apk: false, doctor: true }],
    [
      ['gino', 'bar', 'gino', '--apk'],
      { customers: ['gino', 'bar'], all: false, apk: true, doctor: true },
    ],
    [
      ['--all', '--skip-doctor'],
      { customers: ['bar', 'gino'], all: true, apk: false, doctor: false },
    ],
    [[], { error: expect.stringMatching(/^Usage/) }],
    [['--all', 'gino'], { error: expect.stringMatching(/^Usage/) }],
    [['gino', '--aab'], { error: expect.stringMatching(/^Unknown option --aab/) }],
  ])('%j', (args, expected) => {
    // `example` is among the known folders so that the `--all` row proves it is left out.
    expect(parseArgs(args, ['bar', 'example', 'gino'])).toEqual(expected);
  });

  test('the summary is a table with a row per customer', () => {
    // Columns are as wide as their longest cell plus two spaces: `gino` is padded to the 8 of
    // `customer`. Trailing padding is trimmed, so the header ends at `result`.
    expect(
      summaryTable([
        {
          customer: 'gino',
          androidPackage: 'it.gino.app',
          versionCode: 7,
          versionName: '1.3.0',
          result: 'releases/gino/a.aab',
        },
        {
          customer: 'bar',
          androidPackage: 'it.bar.app',
          versionCode: 12,
          versionName: '2.0',
          result: 'failed: Gradle failed (exit status 1)',
        },
      ]).split('\n'),
    ).toEqual([
      'customer  package      version code  version name  result',
      'gino      it.gino.app  7             1.3.0         releases/gino/a.aab',
      'bar       it.bar.app   12            2.0           failed: Gradle failed (exit status 1)',
    ]);
  });
});
