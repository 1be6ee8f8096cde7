import { AppEnvironment } from './env';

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
