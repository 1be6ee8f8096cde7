/*
 * Exercises the settings for clear-text hosts and for the launch screen in two steps: the problems
 * reported for given variables, then what is produced from accepted ones. For hosts, a
 * comma-separated text becomes a list, and the list becomes Android's network security XML. For
 * the launch screen, image files written once into a temporary folder are judged by
 * launchScreenProblems, and launchScreenFields turns the variables into an image path, a width and
 * a background colour.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { launchScreenFields, launchScreenProblems } from './launch_screen';
import { environmentValueProblems } from './build_settings';
import { cleartextHosts, networkSecurityConfig } from './network_security';
import { fixtureIcon, pngHeader } from '../test/png_image';

const cleartextHostsProblems = (env: Record<string, string>) => environmentValueProblems(env);

describe('clear-text hosts', () => {
  // The second value of a row gives the refused entries, counted from 1. A comma at the end adds
  // no entry, and of a repeated host the later one is named: a.example at positions 1 and 3 gives
  // 3.
  test.each([
    ['legacy.example.it', []],
    ['legacy.example.it, old-shop.example.com ,', []],
    ['legacy.example.it, Old-Shop.example.com ,', [2]],
    ['a.example,b.example,a.example', [3]],
    ['192.168.1.20', []],
    ['http://legacy.example.it', [1]],
    ['ok.example.it,legacy.example.it:8080', [2]],
    ['legacy.example.it/path', [1]],
    ['*.example.it', [1]],
    ['-bad.example.it', [1]],
    ['exa mple.it', [1]],
  ])('%j: bad entries %j', (value, bad) => {
    const problems = cleartextHostsProblems({ EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS: value });
    if (bad.length === 0) expect(problems).toEqual([]);
    else {
      expect(problems).toHaveLength(1);
      expect(problems[0]).toContain('EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS');
      // This is the singular form of the sentence, so it suits rows with one bad entry; for two,
      // problemText writes "entries 1, 2 are not one".
      expect(problems[0]).toMatch(new RegExp(`entry ${bad.join(', ')} is not one$`));
    }
  });

  test('every host by default; an empty list, none', () => {
    expect(cleartextHostsProblems({})).toEqual([]);
    // A variable that is not set and one set to an empty text have opposite results: undefined
    // permits clear text everywhere, '' permits it nowhere.
    const any = networkSecurityConfig(cleartextHosts(undefined));
    expect(any).toContain('<base-config cleartextTrafficPermitted="true" />');
    expect(any).not.toContain('domain-config');
    const none = networkSecurityConfig(cleartextHosts(''));
    expect(none).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(none).not.toContain('domain-config');
  });

  test('listed hosts are allowed exactly, lower-cased, once, without their subdomains', () => {
    // Upper case is refused by the check above, yet cleartextHosts lower-cases on its own. It has
    // to do so before it drops duplicates, or the first two entries would both stay.
    const hosts = cleartextHosts('Legacy.Example.it,legacy.example.it, shop.example.com');
    expect(hosts).toEqual(['legacy.example.it', 'shop.example.com']);
    const xml = networkSecurityConfig(hosts);
    expect(xml).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The space after "domain" in the pattern keeps it from matching a domain-config element.
    const domains = [...xml.matchAll(/<domain [^>]*>[^<]*<\/domain>/g)];
    expect(domains.map((m) => m[0])).toEqual([
      '<domain includeSubdomains="false">legacy.example.it</domain>',
      '<domain includeSubdomains="false">shop.example.com</domain>',
    ]);
  });
});

describe('launch screen', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-launch-'));
    // A whole image where one is accepted (it is decoded); a header where its size refuses it.
    fs.writeFileSync(path.join(dir, 'launch.png'), fixtureIcon());
    fs.writeFileSync(path.join(dir, 'wide.png'), pngHeader(1024, 512));
    fs.writeFileSync(path.join(dir, 'small.png'), pngHeader(256, 256));
    fs.writeFileSync(path.join(dir, 'not.png'), 'text');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  test.each([
    [{}, []],
    [{ LUMORA_LAUNCH_BACKGROUND: 'black' }, []],
    [{ LUMORA_LAUNCH_IMAGE: 'launch.png' }, []],
    [{ LUMORA_LAUNCH_IMAGE: 'missing.png' }, ['LUMORA_LAUNCH_IMAGE (launch image) names no file']],
    [{ LUMORA_LAUNCH_IMAGE: 'not.png' }, ['LUMORA_LAUNCH_IMAGE (launch image) is not a PNG']],
    [{ LUMORA_LAUNCH_IMAGE: 'wide.png' }, ['LUMORA_LAUNCH_IMAGE (launch image) must be square']],
    [{ LUMORA_LAUNCH_IMAGE: 'small.png' }, ['LUMORA_LAUNCH_IMAGE (launch image) must be at least']],
  ])('%j', (env, starts) => {
    const problems = launchScreenProblems(env, dir);
    expect(problems).toHaveLength(starts.length);
    // Only the start of each sentence is compared, which leaves the wording after it, such as the
    // minimum size, free to change.
    starts.forEach((start, i) => expect(problems[i].startsWith(start)).toBe(true));
    // A problem names the variable, never the folder on this machine.
    expect(problems.join(' ')).not.toContain(dir);
  });

  test("the customer's launch image first, then their icon, then Lumora's", () => {
    // The setup above writes no icon.png, so launchScreenFields must give the path without needing
    // the file. The icon's width of 128 makes a square with a diagonal of about 181, less than the
    // 192 used for a launch image.
    const both = { LUMORA_LAUNCH_IMAGE: 'launch.png', LUMORA_ICON: 'icon.png' };
    expect(launchScreenFields(both, dir)).toEqual({
      image: path.join(dir, 'launch.png'),
      imageWidth: 192,
      backgroundColor: '#FFFFFF',
    });
    // A full-square icon is drawn smaller, so that its corners stay in Android 12's circle.
    expect(
      launchScreenFields({ LUMORA_ICON: 'icon.png', LUMORA_LAUNCH_BACKGROUND: 'black' }, dir),
    ).toEqual({ image: path.join(dir, 'icon.png'), imageWidth: 128, backgroundColor: '#000000' });
    expect(launchScreenFields({}, dir)).toEqual({
      image: './assets/launch-image.png',
      imageWidth: 192,
      backgroundColor: '#FFFFFF',
    });
  });
});
