/*
 * Runs the checks on the version, launcher icon, messaging set-up file and upload key against
 * small real files in one temporary folder. A check takes an object shaped like the environment,
 * plus a base folder where a setting names a file, and returns a list of messages that is empty
 * when the settings pass. The helpers write into the shared folder and return the bare name, which
 * then serves as the setting's value. Refusals are compared by their wording, and the tests for
 * values and paths also assert that what was given does not leak into the message.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { googleServicesProblems } from './google_services';
import { iconFields, iconProblems, pngSize } from './icon';
import { SIGNING_SETTINGS, signingProblems } from './signing';
import { environmentValueProblems as versionProblems } from './build_settings';
import { versionFields } from './version';
import { fixtureIcon, pngHeader, pngImage } from '../test/png_image';

/**
 * Assigned only once beforeAll runs, which is after the test.each tables are built. Rows that need
 * a file therefore hold functions, called inside the test; calling file() directly in a table
 * would join onto undefined.
 */
let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-settings-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

function file(name: string, contents: string | Buffer): string {
  fs.writeFileSync(path.join(dir, name), contents);
  return name;
}

/** A file of `bytes` bytes that starts with `start`; the rest is a hole of zeros, never written. */
function sparseFile(name: string, start: Buffer, bytes: number): string {
  // The start must be written before the length is set: writeFileSync replaces the whole content,
  // so the other order would leave a file as short as the header.
  file(name, start);
  fs.truncateSync(path.join(dir, name), bytes);
  return name;
}

describe('version settings', () => {
  // Number() would turn '1e3', '+5' and ' 7' into 1000, 5 and 7, so the check has to judge the
  // text itself. 2100000001 is one above the limit.
  test.each(['0', '-1', '1.5', '2100000001', '1e3', '+5', ' 7', 'seven'])(
    'LUMORA_VERSION_CODE=%j is refused, naming the setting',
    (code) => {
      expect(versionProblems({ LUMORA_VERSION_CODE: code })).toEqual([
        'LUMORA_VERSION_CODE (store version code) must be a whole number from 1 to 2100000000',
      ]);
    },
  );

  // Spaces are refused here only at the ends; '1.0 beta' passes in the table below.
  test.each(['1.0"; evil "', '$HOME', ' 1.0', '1.0 ', 'a'.repeat(65), 'ü1'])(
    'LUMORA_VERSION_NAME=%j is refused without its value',
    (name) => {
      const problems = versionProblems({ LUMORA_VERSION_NAME: name });
      expect(problems).toHaveLength(1);
      expect(problems[0]).toMatch(/^LUMORA_VERSION_NAME /);
      expect(problems[0]).not.toContain(name);
    },
  );

  // Empty variables count as unset and give the defaults. Both bounds, 1 and 2100000000, are
  // accepted, and leading zeros are dropped, so '0042' gives 42.
  test.each([
    [{}, { version: '1.0.0', versionCode: 1 }],
    [
      { LUMORA_VERSION_CODE: '', LUMORA_VERSION_NAME: '' },
      { version: '1.0.0', versionCode: 1 },
    ],
    [
      { LUMORA_VERSION_CODE: '1', LUMORA_VERSION_NAME: '7' },
      { version: '7', versionCode: 1 },
    ],
    [
      { LUMORA_VERSION_CODE: '2100000000', LUMORA_VERSION_NAME: '2.3.1-beta+5' },
      { version: '2.3.1-beta+5', versionCode: 2100000000 },
    ],
    [
      { LUMORA_VERSION_CODE: '0042', LUMORA_VERSION_NAME: '1.0 beta' },
      { version: '1.0 beta', versionCode: 42 },
    ],
  ])('%j is accepted and gives %j', (env, fields) => {
    expect(versionProblems(env)).toEqual([]);
    expect(versionFields(env)).toEqual(fields);
  });
});

describe('the launcher icon', () => {
  test('a PNG header gives the size; other bytes give nothing', () => {
    expect(pngSize(pngHeader(640, 480))).toEqual({ width: 640, height: 480 });
    // In a PNG the width fills bytes 16 to 19 and the height bytes 20 to 23, so a 20-byte cut
    // keeps the width and loses the height.
    expect(pngSize(pngHeader(640, 480).subarray(0, 20))).toBeNull();
    // Longer than a PNG's size fields need, so it is the wrong signature that gives null, not the
    // length.
    expect(pngSize(Buffer.from('GIF89a............................'))).toBeNull();
  });

  // Exactly one problem is expected per row, which fixes the order of the checks: huge.png is a
  // bare header, yet it must be reported for its size and not as damaged. A megabyte is 1024 ×
  // 1024 bytes here, so 20971520 bytes read as 20.0 MB.
  test.each([
    ['names no file', () => 'absent.png'],
    ['names no file', () => path.relative(dir, os.tmpdir())], // a folder
    ['is not a PNG image', () => file('icon.jpg', Buffer.from('ffd8ffe000104a464946', 'hex'))],
    ['is not a PNG image', () => file('short.png', pngHeader(512, 512).subarray(0, 16))],
    ['must be square; it is 1024×512 pixels', () => file('wide.png', pngHeader(1024, 512))],
    [
      'must be at least 512×512 pixels; it is 511×511',
      () => file('small.png', pngHeader(511, 511)),
    ],
    [
      'must be at most 4096×4096 pixels; it is 8192×8192',
      () => file('huge.png', pngHeader(8192, 8192)),
    ],
    [
      'must be at most 10 MB; it is 20.0 MB',
      () => sparseFile('heavy.png', pngHeader(512, 512), 20 * 1024 * 1024),
    ],
    [
      'is cut short or damaged: it does not decode as a PNG image',
      () => file('cut.png', fixtureIcon().subarray(0, 200)),
    ],
    [
      'is cut short or damaged: it does not decode as a PNG image',
      () => {
        const damaged = fixtureIcon();
        // XOR with 0xff flips all eight bits, so the byte changes whatever it held. The signature
        // and header chunk end at byte 33, so the size still reads correctly and only decoding can
        // fail.
        damaged[60] ^= 0xff; // inside the image data
        return file('damaged.png', damaged);
      },
    ],
  ])('an icon that %s is refused, naming the setting and not the path', (problem, make) => {
    const name = make();
    const problems = iconProblems({ LUMORA_ICON: name }, dir);
    expect(problems).toEqual([`LUMORA_ICON (launcher icon) ${problem}`]);
    expect(problems[0]).not.toContain(name);
  });

  test("a square PNG of 512 or more is the launcher icon and the adaptive icon's foreground", () => {
    for (const [size, image] of [
      [512, fixtureIcon()],
      [1024, pngImage(1024, 1024)],
    ] as const) {
      const name = file(`square${size}.png`, image);
      expect(iconProblems({ LUMORA_ICON: name }, dir)).toEqual([]);
      const resolved = path.join(dir, name);
      expect(iconFields({ LUMORA_ICON: name }, dir)).toEqual({
        icon: resolved,
        adaptiveForeground: resolved,
      });
    }
    // The defaults come back as they are, not joined to the folder, and the two icons are then
    // different files.
    expect(iconFields({}, dir)).toEqual({
      icon: './assets/icon.png',
      adaptiveForeground: './assets/adaptive-icon.png',
    });
  });
});

describe('the messaging set-up file', () => {
  const services = (...packages: string[]) =>
    JSON.stringify({
      project_info: { project_id: 'p' },
      client: packages.map((p) => ({ client_info: { android_client_info: { package_name: p } } })),
    });

  // In empty.json the JSON is valid but "client" is a text, not a list; that must give a message
  // rather than throw.
  test.each([
    ['names no file', () => 'absent.json'],
    ['is not JSON', () => file('broken.json', '{"client": [')],
    ['is for no Android package', () => file('empty.json', '{"client": "none"}')],
    [
      'is for the package it.other.app, com.third.app',
      () => file('other.json', services('it.other.app', 'com.third.app')),
    ],
  ])('a file that %s is refused without its path', (problem, make) => {
    const name = make();
    const problems = googleServicesProblems(
      { LUMORA_GOOGLE_SERVICES_FILE: name },
      dir,
      'com.lumora.app',
    );
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`LUMORA_GOOGLE_SERVICES_FILE (messaging set-up file) ${problem}`);
    if (problem.startsWith('is for')) {
      expect(problems[0]).toContain("not for the app's package com.lumora.app");
    }
    expect(problems[0]).not.toContain(name);
  });

  test("a file with a client for the app's package passes; none at all passes too", () => {
    // The matching package is the second client, so looking at the first alone would fail here.
    const name = file('ours.json', services('it.other.app', 'it.pizzeria.app'));
    expect(
      googleServicesProblems({ LUMORA_GOOGLE_SERVICES_FILE: name }, dir, 'it.pizzeria.app'),
    ).toEqual([]);
    expect(googleServicesProblems({}, dir, 'it.pizzeria.app')).toEqual([]);
  });
});

describe('the upload-key settings', () => {
  // A function because file() needs the folder to exist. The keystore holds plain text and still
  // passes, so its content is not verified.
  const all = () => ({
    LUMORA_UPLOAD_STORE_FILE: file('upload.jks', 'keystore'),
    LUMORA_UPLOAD_STORE_PASSWORD: 'store-pw-0x5eed',
    LUMORA_UPLOAD_KEY_ALIAS: 'alias-0x5eed',
    LUMORA_UPLOAD_KEY_PASSWORD: 'key-pw-0x5eed',
  });

  test('all four or none pass (Gradle asks for them when it builds a release)', () => {
    expect(signingProblems({}, dir)).toEqual([]);
    expect(signingProblems(all(), dir)).toEqual([]);
  });

  // The inner brackets make the list a single argument; without them test.each would spread the
  // names over several parameters.
  test.each([
    [['LUMORA_UPLOAD_KEY_PASSWORD']],
    [['LUMORA_UPLOAD_STORE_FILE', 'LUMORA_UPLOAD_KEY_ALIAS']],
    [SIGNING_SETTINGS.slice(0, 3)],
  ])('given only %j, the build fails naming what is given and missing, never a value', (given) => {
    const env = Object.fromEntries(Object.entries(all()).filter(([k]) => given.includes(k)));
    const problems = signingProblems(env, dir);
    expect(problems).toHaveLength(1);
    // Missing names follow the order of SIGNING_SETTINGS, while given names keep the row's order,
    // so a row must list its names in the order the message uses.
    const missing = SIGNING_SETTINGS.filter((s) => !given.includes(s));
    expect(problems[0]).toContain(`${given.join(', ')} given, ${missing.join(', ')} missing`);
    for (const value of Object.values(env)) expect(problems[0]).not.toContain(value);
  });

  test('a keystore path that names no file is refused without the path', () => {
    // The later key overrides the one from all(), so all four are given and the absent file is the
    // only problem.
    const problems = signingProblems({ ...all(), LUMORA_UPLOAD_STORE_FILE: 'gone.jks' }, dir);
    expect(problems).toEqual(['LUMORA_UPLOAD_STORE_FILE (upload keystore) names no file']);
  });
});
