import { AppEnvironment, parseCleartextHosts, type CleartextHosts } from './env';

describe('the configuration request address', () => {
  test.each([
    [
      'https://config.example.com/2023/api/1.0/',
      'https://config.example.com/2023/api/1.0/apps/read_one.php',
    ],
    [
      'https://config.example.com:8443/2023/api/1.0/',
      'https://config.example.com:8443/2023/api/1.0/apps/read_one.php',
    ],
  ])('under %s is %s with app_id then secret', (base, path) => {
    const env = new AppEnvironment(base, 'ABCdef123456', 'k'.repeat(64));
    expect(env.configUri).toBe(`${path}?app_id=ABCdef123456&secret=${'k'.repeat(64)}`);
  });

  test('the parameters are form-encoded', () => {
    const env = new AppEnvironment('https://x.it/2023/api/1.0/', 'a b&c', 'd=e');
    expect(env.configUri).toBe(
      'https://x.it/2023/api/1.0/apps/read_one.php?app_id=a+b%26c&secret=d%3De',
    );
  });
});

describe('the hosts that may be loaded over http', () => {
  test.each<[string | undefined, string[] | 'any']>([
    [undefined, 'any'],
    ['', []],
    ['vecchio.example.com', ['vecchio.example.com']],
    [' Vecchio.Example.com , menu.example.it,, ', ['vecchio.example.com', 'menu.example.it']],
  ])('%j lists %j', (text, hosts) => {
    const parsed = parseCleartextHosts(text);
    expect(parsed === 'any' ? parsed : [...parsed]).toEqual(hosts);
  });

  const SETTINGS = {
    EXPO_PUBLIC_LUMORA_CONFIG_BASE_URI: 'https://config.example.com/2023/api/1.0/',
    EXPO_PUBLIC_LUMORA_APP_ID: 'ABCDEF123456',
    EXPO_PUBLIC_LUMORA_CONFIG_SECRET: 'k'.repeat(64),
  };

  function hostsWith(vars: Record<string, string>): string[] | 'any' {
    const saved = { ...process.env };
    Object.assign(process.env, vars);
    try {
      let hosts = new Set() as CleartextHosts;
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh copy per environment
        hosts = (require('./env') as typeof import('./env')).CLEARTEXT_HOSTS;
      });
      return hosts === 'any' ? hosts : [...hosts];
    } finally {
      process.env = saved;
    }
  }

  test("a customer's build: every host with no setting; a list, exactly those; an empty one, none", () => {
    expect(hostsWith(SETTINGS)).toBe('any');
    expect(
      hostsWith({ ...SETTINGS, EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS: 'menu.example.it' }),
    ).toEqual(['menu.example.it']);
    expect(hostsWith({ ...SETTINGS, EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS: '' })).toEqual([]);
  });

  test('a development build on the local service adds that service host to a list', () => {
    expect(hostsWith({ EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS: 'menu.example.it' })).toEqual([
      'menu.example.it',
      '10.0.2.2',
    ]);
    expect(
      hostsWith({
        EXPO_PUBLIC_LUMORA_CLEARTEXT_HOSTS: '',
        EXPO_PUBLIC_LUMORA_LOCAL_SERVICE_HOST: '127.0.0.1',
      }),
    ).toEqual(['127.0.0.1']);
    expect(hostsWith({ EXPO_PUBLIC_LUMORA_LOCAL_SERVICE_HOST: '127.0.0.1' })).toBe('any');
  });
});
