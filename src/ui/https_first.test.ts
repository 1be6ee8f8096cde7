import {
  backStep,
  commitLesson,
  failureStep,
  linkStep,
  MAX_UPGRADES,
  type CommitFacts,
  type FailureFacts,
  type HistoryPlace,
  type LinkFacts,
} from './https_first';

const place = (canGoBack: boolean, backUrl: string | null, index: number): HistoryPlace => ({
  canGoBack: () => canGoBack,
  backUrl: () => backUrl,
  historyIndex: () => index,
});

const DEAD = 'https://legacy.example.com/menu';
const isDead = (url: string) => url === DEAD;

describe('the back step', () => {
  test.each<[string, HistoryPlace, number | null]>([
    ['nothing before: the app is left', place(false, null, 0), null],
    ['an ordinary page before: one step', place(true, 'https://example.com/', 1), 1],
    ['a dead https entry before, a page before it: two steps', place(true, DEAD, 2), 2],
    ['a dead https entry first in the history: the app is left', place(true, DEAD, 1), null],
  ])('%s', (_, history, step) => {
    expect(backStep(history, isDead)).toBe(step);
  });
});

const link = (facts: Partial<LinkFacts>): LinkFacts => ({
  repeated: false,
  upgrades: 0,
  cleartext: true,
  worked: false,
  httpOnly: false,
  fallingBack: false,
  ...facts,
});

const CONNECT = { offline: true, httpFallback: true };
const LOOKUP = { offline: true, httpFallback: false };
const TLS = { offline: false, httpFallback: true };
const SITE = { offline: false, httpFallback: false };

const failure = (facts: Partial<FailureFacts>): FailureFacts => ({
  handling: CONNECT,
  upgrade: 'fallback',
  noPage: false,
  pageShown: true,
  ...facts,
});

const commit = (facts: Partial<CommitFacts>): CommitFacts => ({
  errorPage: false,
  scheme: 'http:',
  host: 'legacy.example.com',
  fallbackHost: 'legacy.example.com',
  ...facts,
});

describe('https first decides', () => {
  test.each<[string, () => string | null, string | null]>([
    // An http address a page asks for.
    ['a new address: https, then http', () => linkStep(link({})), 'upgrade'],
    [
      'no clear text on the host: https only',
      () => linkStep(link({ cleartext: false })),
      'upgradeOnly',
    ],
    [
      'its https form came back in the chain: handed out',
      () => linkStep(link({ repeated: true })),
      'handOut',
    ],
    [
      'repeated on a host remembered as http-only: handed out',
      () => linkStep(link({ repeated: true, httpOnly: true })),
      'handOut',
    ],
    [
      `${MAX_UPGRADES - 1} upgrades in the chain: one more`,
      () => linkStep(link({ upgrades: MAX_UPGRADES - 1 })),
      'upgrade',
    ],
    [
      `${MAX_UPGRADES} upgrades in the chain: handed out`,
      () => linkStep(link({ upgrades: MAX_UPGRADES })),
      'handOut',
    ],
    ['at least ten upgrades before the bound', () => linkStep(link({ upgrades: 10 })), 'upgrade'],
    ['a host remembered as http-only: as it is', () => linkStep(link({ httpOnly: true })), 'asIs'],
    [
      'the fallback under way on its host: as it is',
      () => linkStep(link({ fallingBack: true })),
      'asIs',
    ],
    [
      'http-only, but no clear text any more: https only',
      () => linkStep(link({ httpOnly: true, cleartext: false })),
      'upgradeOnly',
    ],
    [
      'a host whose https worked: https only',
      () => linkStep(link({ worked: true })),
      'upgradeOnly',
    ],
    [
      'worked, and http-only from before: https only',
      () => linkStep(link({ worked: true, httpOnly: true })),
      'upgradeOnly',
    ],
    // A main-frame error.
    ['a connection error of an upgrade: http', () => failureStep(failure({})), 'fallBack'],
    [
      'a TLS failure of an upgrade: http',
      () => failureStep(failure({ handling: TLS })),
      'fallBack',
    ],
    [
      'a refused certificate of an upgrade: http',
      () => failureStep(failure({ handling: TLS, noPage: true })),
      'fallBack',
    ],
    [
      'a failed host lookup of an upgrade: the overlay, never http',
      () => failureStep(failure({ handling: LOOKUP })),
      'offline',
    ],
    [
      "the site's own answer to an upgrade: the line",
      () => failureStep(failure({ handling: SITE })),
      'log',
    ],
    [
      'a connection error, no clear text: the overlay',
      () => failureStep(failure({ upgrade: 'noCleartext' })),
      'offline',
    ],
    [
      'a TLS failure, no clear text: not secure',
      () => failureStep(failure({ upgrade: 'noCleartext', handling: TLS })),
      'notSecure',
    ],
    [
      "the site's own answer, no clear text: the line",
      () => failureStep(failure({ upgrade: 'noCleartext', handling: SITE })),
      'log',
    ],
    [
      'a connection error, https worked: the overlay',
      () => failureStep(failure({ upgrade: 'worked' })),
      'offline',
    ],
    [
      'a TLS failure, https worked: the line',
      () => failureStep(failure({ upgrade: 'worked', handling: TLS })),
      'log',
    ],
    [
      'a refused certificate, https worked: the line',
      () => failureStep(failure({ upgrade: 'worked', handling: TLS, noPage: true })),
      'log',
    ],
    [
      'a connection error of no upgrade: the overlay',
      () => failureStep(failure({ upgrade: 'none' })),
      'offline',
    ],
    [
      'a TLS failure of no upgrade: the line',
      () => failureStep(failure({ upgrade: 'none', handling: TLS })),
      'log',
    ],
    [
      'a refused certificate with a page on screen: the line',
      () => failureStep(failure({ upgrade: 'none', handling: TLS, noPage: true })),
      'log',
    ],
    [
      'a refused certificate with no page yet: not secure',
      () =>
        failureStep(failure({ upgrade: 'none', handling: TLS, noPage: true, pageShown: false })),
      'notSecure',
    ],
    // A committed document.
    ['the fallback page: http-only', () => commitLesson(commit({})), 'httpOnly'],
    ['an error page: nothing', () => commitLesson(commit({ errorPage: true })), null],
    [
      'the fallback redirected to https: worked, not http-only',
      () => commitLesson(commit({ scheme: 'https:' })),
      'worked',
    ],
    [
      'an https page: worked',
      () => commitLesson(commit({ fallbackHost: null, scheme: 'https:' })),
      'worked',
    ],
    [
      'an http page of no fallback: nothing',
      () => commitLesson(commit({ fallbackHost: null })),
      null,
    ],
    [
      "an http page of another host than the fallback's: nothing",
      () => commitLesson(commit({ host: 'other.example.com' })),
      null,
    ],
    ['an about: page: nothing', () => commitLesson(commit({ scheme: 'about:' })), null],
  ])('%s', (_, decide, expected) => {
    expect(decide()).toBe(expected);
  });
});
