import { appLinkProblems, listSetting } from './app_links';

const HOSTS = 'EXPO_PUBLIC_LUMORA_APP_LINK_HOSTS (appLinkHosts)';
const PRINTS = 'LUMORA_APP_LINK_FINGERPRINTS (appLinkFingerprints)';

// A SHA-256 fingerprint as keytool prints it.
const PLAY = Array.from({ length: 32 }, (_, i) => (0xa0 + i).toString(16).toUpperCase()).join(':');
const UPLOAD = Array.from({ length: 32 }, (_, i) => (0x10 + i).toString(16).toUpperCase()).join(
  ':',
);

describe('appLinkHosts', () => {
  test.each([
    ['pizzeriadagino.it'],
    ['www.pizzeriadagino.it'],
    ['ordini.pizzeria-da-gino.example.com'],
    // The emulator's address of the development machine, which the device CI links to.
    ['10.0.2.2'],
  ])('%s is a host Android verifies', (host) => {
    expect(appLinkProblems([host], [PLAY])).toEqual([]);
  });

  test.each([
    ['Pizzeriadagino.it', 'is not in lower case'],
    ['pizzeriadagino.it/menu', 'has a path: Android verifies a host, not a path'],
    ['pizzeriadagino.it:8443', 'has a port: the verifier asks port 443 alone'],
    ['*.pizzeriadagino.it', 'is a wildcard: list each host by name'],
    ['https://pizzeriadagino.it', 'has a scheme: give the host name alone'],
    // Patterns.DOMAIN_NAME wants a top-level domain: a single label never verifies.
    ['pizzeria', expect.stringMatching(/^is not a full host name/)],
    ['pizzeria_gino.it', expect.stringMatching(/^is not a full host name/)],
    ['', expect.stringMatching(/^is not a full host name/)],
  ])('%j: refused, naming the entry and never its value', (host, fault) => {
    const problems = appLinkProblems(['www.pizzeriadagino.it', host], [PLAY]);
    expect(problems).toEqual([expect.any(String)]);
    expect(problems[0]).toEqual(expect.stringMatching(new RegExp(`^${escape(HOSTS)} entry 2 `)));
    expect(problems[0].slice(`${HOSTS} entry 2 `.length)).toEqual(fault);
    if (host !== '') expect(problems[0]).not.toContain(host);
  });

  test('a host listed twice: the later entry', () => {
    expect(appLinkProblems(['a.example.com', 'b.example.com', 'a.example.com'], [PLAY])).toEqual([
      `${HOSTS} entry 3 is listed twice`,
    ]);
  });

  test('not a list of texts, or an empty list', () => {
    expect(appLinkProblems('a.example.com', [PLAY])).toEqual([
      `${HOSTS} must be a list of host names`,
    ]);
    expect(appLinkProblems([], undefined)).toEqual([
      `${HOSTS} is empty: leave it out for no App Links`,
    ]);
  });
});

describe('appLinkFingerprints', () => {
  test('Play\u2019s key and the upload key', () => {
    expect(appLinkProblems(['pizzeriadagino.it'], [PLAY, UPLOAD])).toEqual([]);
  });

  test.each([
    [
      PLAY.toLowerCase(),
      'is in lower case: write its hex digits in upper case, as keytool prints them',
    ],
    // What keytool prints as SHA1 beside the SHA-256.
    [PLAY.slice(0, 59), 'is a SHA-1 fingerprint (20 bytes): give the SHA-256 one'],
    [PLAY.slice(0, 92), 'has 31 bytes: a SHA-256 fingerprint has 32'],
    [`${PLAY}:00`, 'has 33 bytes: a SHA-256 fingerprint has 32'],
    [PLAY.replaceAll(':', ''), expect.stringMatching(/^is not a SHA-256 fingerprint/)],
    [PLAY.replaceAll(':', '-'), expect.stringMatching(/^is not a SHA-256 fingerprint/)],
  ])('%j: refused, naming the entry', (fingerprint, fault) => {
    const problems = appLinkProblems(['pizzeriadagino.it'], [UPLOAD, fingerprint]);
    expect(problems).toHaveLength(1);
    expect(problems[0].slice(`${PRINTS} entry 2 `.length)).toEqual(fault);
    expect(problems[0]).not.toContain(fingerprint);
  });

  test('listed twice', () => {
    expect(appLinkProblems(['pizzeriadagino.it'], [PLAY, PLAY])).toEqual([
      `${PRINTS} entry 2 is listed twice`,
    ]);
  });
});

describe('the two together', () => {
  test('neither: no App Links, no problem', () => {
    expect(appLinkProblems(undefined, undefined)).toEqual([]);
  });

  test('hosts without fingerprints: the doctor would have nothing to check the file against', () => {
    expect(appLinkProblems(['pizzeriadagino.it'], undefined)).toEqual([
      expect.stringMatching(new RegExp(`^${escape(PRINTS)} is missing: `)),
    ]);
    expect(appLinkProblems(['pizzeriadagino.it'], [])).toEqual([`${PRINTS} is empty`]);
  });

  test('fingerprints without hosts', () => {
    expect(appLinkProblems(undefined, [PLAY])).toEqual([`${PRINTS} is given without ${HOSTS}`]);
  });
});

test('the environment\u2019s comma-separated form', () => {
  expect(listSetting(undefined)).toBeUndefined();
  expect(listSetting(' ')).toBeUndefined();
  expect(listSetting('a.example.com, b.example.com')).toEqual(['a.example.com', 'b.example.com']);
  // An empty entry stays, so that it is refused rather than dropped unseen.
  expect(appLinkProblems(listSetting('a.example.com,,b.example.com'), [PLAY])).toEqual([
    expect.stringMatching(/entry 2 is not a full host name/),
  ]);
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
