/*
 * Runs readBundleManifest on small archives that the fixture helpers build, covering the layouts
 * it must accept and the damage it must answer with a problem. A case's bytes go through write
 * into one temporary folder, made before the tests and removed after them, and the reader gets
 * only the path. The assertions compare whole results, so the problem wording is part of what is
 * fixed here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { appManifest, manifestNode, writeBundle, zipArchive } from '../../test/aab_fixture';
import { MANIFEST, readBundleManifest } from './aab_manifest';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-aab-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * A repeated name overwrites the earlier file, so a path is good only until the next case writes.
 */
function write(name: string, bytes: Buffer): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return file;
}

const manifest = (pkg: string, code: number) => manifestNode(appManifest(pkg, code));

test("a bundle's package and version code, as Gradle's bundle holds them", () => {
  const file = path.join(dir, 'app-release.aab');
  writeBundle(file, 'it.pizzeriadagino.app', 7);
  expect(readBundleManifest(file)).toEqual({
    androidPackage: 'it.pizzeriadagino.app',
    versionCode: 7,
  });
});

// The tables hold bytes, not paths, because they are built while tests are being collected, before
// beforeAll sets dir. In the last case the end record's final two bytes, its comment length,
// become 5 for "hello", so the reader must scan back five bytes from its first guess to find the
// signature.
test.each([
  [
    'stored, not deflated',
    zipArchive([{ name: MANIFEST, data: manifest('a.b', 12), deflate: false }]),
  ],
  ['with ZIP64 end records', zipArchive([{ name: MANIFEST, data: manifest('a.b', 12) }], true)],
  [
    'with the version code as text only',
    zipArchive([
      {
        name: MANIFEST,
        data: manifestNode([
          {
            namespace: 'http://schemas.android.com/apk/res/android',
            name: 'versionCode',
            value: '12',
          },
          { name: 'package', value: 'a.b' },
        ]),
      },
    ]),
  ],
  [
    'behind a zip comment and other entries',
    Buffer.concat([
      zipArchive([
        { name: 'base/res/a.xml', data: Buffer.alloc(100, 1) },
        { name: MANIFEST, data: manifest('a.b', 12) },
      ]).subarray(0, -2),
      Buffer.from([5, 0]),
      Buffer.from('hello'),
    ]),
  ],
])('read %s', (_, bytes) => {
  expect(readBundleManifest(write('case.aab', bytes))).toEqual({
    androidPackage: 'a.b',
    versionCode: 12,
  });
});

// 2100000000 is below 2147483647, so narrowing to a signed 32-bit integer keeps it positive.
test("Google Play's largest version code is read whole", () => {
  const file = write(
    'big.aab',
    zipArchive([{ name: MANIFEST, data: manifest('a.b', 2100000000) }]),
  );
  expect(readBundleManifest(file)).toEqual({ androidPackage: 'a.b', versionCode: 2100000000 });
});

test.each([
  ['a missing file', null, 'does not exist'],
  [
    'a file that is no zip',
    Buffer.from('not a bundle at all'),
    'is not a zip archive (an .aab is one)',
  ],
  [
    'an APK (its manifest is elsewhere)',
    zipArchive([{ name: 'AndroidManifest.xml', data: manifest('a.b', 1) }]),
    `has no ${MANIFEST}: it is not an Android App Bundle`,
  ],
  [
    'a manifest whose bytes do not match its checksum',
    (() => {
      const bytes = zipArchive([{ name: MANIFEST, data: manifest('a.b', 1), deflate: false }]);
      // The data follows the 30-byte local header and the name, so this flips its ninth byte.
      // Stored data keeps its length, which leaves the checksum alone to notice.
      bytes[30 + MANIFEST.length + 8] ^= 0xff;
      return bytes;
    })(),
    `has a damaged ${MANIFEST}`,
  ],
  [
    'a manifest that does not inflate',
    (() => {
      const good = zipArchive([{ name: MANIFEST, data: manifest('a.b', 1) }]);
      const start = 30 + MANIFEST.length;
      // A first byte of 0xff announces deflate's reserved block type 3, so inflating throws and
      // zipEntry turns that into a problem.
      good.fill(0xff, start, start + 6);
      return good;
    })(),
    `has a damaged ${MANIFEST}`,
  ],
  [
    'a manifest that is not a protocol buffer',
    zipArchive([{ name: MANIFEST, data: Buffer.from([0x0a, 0x7f, 0x01]) }]),
    'has a damaged manifest',
  ],
  [
    'a root element other than <manifest>',
    zipArchive([{ name: MANIFEST, data: manifestNode(appManifest('a.b', 1), 'application') }]),
    'has a manifest without <manifest>',
  ],
  [
    'no package',
    zipArchive([{ name: MANIFEST, data: manifestNode(appManifest('a.b', 1).slice(0, 2)) }]),
    'has a manifest without a package',
  ],
  [
    'no version code',
    zipArchive([{ name: MANIFEST, data: manifestNode(appManifest('a.b', 1).slice(1)) }]),
    'has a manifest without a versionCode',
  ],
])('%s: one problem, no exception', (_, bytes, problem) => {
  // Null bytes mean that nothing is written, so the path stays missing.
  const file = bytes === null ? path.join(dir, 'missing.aab') : write('bad.aab', bytes);
  expect(readBundleManifest(file)).toEqual({ problem });
});

test('a manifest that would inflate past any real one is refused unread', () => {
  // The 5 MiB of zeros pass the 4 MiB limit, and the size in the zip directory is compared before
  // the entry is read.
  const huge = Buffer.concat([manifest('a.b', 1), Buffer.alloc(5 * 1024 * 1024)]);
  const file = write('huge.aab', zipArchive([{ name: MANIFEST, data: huge }]));
  expect(readBundleManifest(file)).toEqual({ problem: `has an oversized ${MANIFEST}` });
  // Shows that the compressed size would give no warning.
  expect(zlib.deflateRawSync(huge).length).toBeLessThan(huge.length / 100);
});

test('a folder is refused', () => {
  expect(readBundleManifest(dir)).toEqual({ problem: 'is not a file' });
});
