import path from 'node:path';

import { buildSettingsProblems } from './build_settings';
import { schemaProblems, problemText } from './schema';

const root = path.join(__dirname, '..');
const HOSTS = 'EXPO_PUBLIC_LUMORA_APP_LINK_HOSTS (App Link hosts)';
const HOST_RULE =
  'must be a list of full host names (with a top-level domain, as Android verifies them), lower-case and each once, without scheme, port, path or wildcard';
const PRINT_RULE =
  'must be a list of SHA-256 fingerprints, each once, as keytool prints them: 32 bytes in upper-case hex joined by colons (not the SHA-1 line)';

// A SHA-256 fingerprint as keytool prints it.
const PLAY = Array.from({ length: 32 }, (_, i) => (0xa0 + i).toString(16).toUpperCase()).join(':');
const UPLOAD = Array.from({ length: 32 }, (_, i) => (0x10 + i).toString(16).toUpperCase()).join(
  ':',
);

/** The problems a build has with these settings given in the environment (no customer). */
const problems = (env: Record<string, string>) => buildSettingsProblems(env, root, false);

describe('appLinkHosts: each host as Android verifies it', () => {
  test.each([
    ['pizzeriadagino.it'],
    ['www.pizzeriadagino.it'],
    ['ordini.pizzeria-da-gino.example.com'],
    // The emulator's address of the development machine, which the device CI links to.
    ['10.0.2.2'],
  ])('%s is taken', (host) => {
    expect(schemaProblems({ appLinkHosts: [host], appLinkFingerprints: [PLAY] }).problems).toEqual(
      [],
    );
  });

  test.each([
    // A link's host is matched in lower case.
    ['Pizzeriadagino.it'],
    ['pizzeriadagino.it/menu'],
    ['pizzeriadagino.it:8443'],
    ['*.pizzeriadagino.it'],
    ['https://pizzeriadagino.it'],
    // Patterns.DOMAIN_NAME, which Android matches hosts against, wants a top-level domain.
    ['pizzeria'],
    ['pizzeria_gino.it'],
    ['pizzeriadagino.it.'],
  ])('%j is refused, naming the entry and not its value', (host) => {
    const found = problems({
      EXPO_PUBLIC_LUMORA_APP_LINK_HOSTS: `www.pizzeriadagino.it,${host}`,
    });
    expect(found).toEqual([`${HOSTS} ${HOST_RULE}; entry 2 is not one`]);
  });

  test('a host listed twice: the later entry', () => {
    expect(
      schemaProblems({
        appLinkHosts: ['a.example.com', 'b.example.com', 'a.example.com'],
        appLinkFingerprints: [PLAY],
      }).problems.map(problemText),
    ).toEqual([`${HOST_RULE}; entry 3 is not one`]);
  });
});

/** What the customer's file's schema says of these fingerprints (no variable stands for them). */
const fingerprintProblems = (fingerprints: string[]) =>
  schemaProblems({
    appLinkHosts: ['pizzeriadagino.it'],
    appLinkFingerprints: fingerprints,
  }).problems.map(problemText);

describe('appLinkFingerprints: SHA-256, as keytool prints it', () => {
  test("Play's key and the upload key", () => {
    expect(fingerprintProblems([PLAY, UPLOAD])).toEqual([]);
  });

  test.each([
    ['in lower case', PLAY.toLowerCase()],
    // keytool's SHA1 line, printed beside the SHA-256 one.
    ['SHA-1 (20 bytes)', PLAY.slice(0, 59)],
    ['31 bytes', PLAY.slice(0, 92)],
    ['33 bytes', `${PLAY}:00`],
    ['without colons', PLAY.replaceAll(':', '')],
    ['listed twice', UPLOAD],
  ])('%s: refused, naming the entry', (_, fingerprint) => {
    expect(fingerprintProblems([UPLOAD, fingerprint])).toEqual([
      `${PRINT_RULE}; entry 2 is not one`,
    ]);
  });
});

test('an empty list of hosts is none', () => {
  expect(problems({ EXPO_PUBLIC_LUMORA_APP_LINK_HOSTS: '' })).toEqual([]);
});
