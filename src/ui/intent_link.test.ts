import type { IntentLaunch } from '../platform/intent_launcher';
import { intentNextStep } from './intent_link';

const noApp = (fallbackUrl: string | null, packageName: string | null): IntentLaunch => ({
  outcome: 'noApp',
  fallbackUrl,
  packageName,
});

describe('intentNextStep', () => {
  test.each<[string, IntentLaunch, string]>([
    ['an app took it', { outcome: 'opened' }, 'done'],
    [
      'an https fallback',
      noApp('https://example.com/x', 'com.example.x'),
      'fallback https://example.com/x',
    ],
    ['an http fallback', noApp('http://example.com/x', null), 'fallback http://example.com/x'],
    ['a fallback of another scheme', noApp('tel:+39021', null), 'fallback tel:+39021'],
    [
      'a fallback that is an intent',
      noApp('intent://x/#Intent;end', 'com.example.x'),
      'store market://details?id=com.example.x',
    ],
    ['a fallback that does not parse', noApp('not a url', null), 'noApp'],
    ['an empty fallback', noApp('', null), 'noApp'],
    ['a package only', noApp(null, 'com.example.x'), 'store market://details?id=com.example.x'],
    ['a package name that is not one', noApp(null, 'x&id=evil'), 'noApp'],
    ['a one-word package', noApp(null, 'example'), 'noApp'],
    ['nothing to go on', noApp(null, null), 'noApp'],
    [
      'this app, with a fallback',
      { outcome: 'ownApp', fallbackUrl: 'https://example.com/x', packageName: 'com.lumora.app' },
      'fallback https://example.com/x',
    ],
    [
      'this app, no fallback',
      { outcome: 'ownApp', fallbackUrl: null, packageName: 'com.lumora.app' },
      'noApp',
    ],
  ])('%s', (_, launch, expected) => {
    const next = intentNextStep(launch);
    expect('url' in next ? `${next.kind} ${next.url.href}` : next.kind).toBe(expected);
  });
});
