import { AppEnv } from './env';
import { formatLogLine } from './log';

describe('log lines', () => {
  test('the configuration address is written without its query', () => {
    const line = formatLogLine('[config]', `download fallito: GET ${AppEnv.configUri} failed`);
    expect(line).toBe(
      `[config] download fallito: GET ${AppEnv.configBaseUri}apps/read_one.php failed`,
    );
  });

  test('the secret is blanked wherever it appears, and a line stays one line', () => {
    const line = formatLogLine(
      '[web]',
      `errore\nx=${AppEnv.configSecret}&y=${AppEnv.configSecret}`,
    );
    expect(line).toBe('[web] errore x=***&y=***');
  });

  test.each([
    ['http://cliente:Segreta42@example.com/area?x=1', 'http://example.com/area?x=1'],
    ['https://solo-utente@example.com/', 'https://example.com/'],
    ['https://a:p@ss@example.com:8443/#f', 'https://example.com:8443/#f'],
    ['intent://u:p@scan/#Intent;scheme=zxing;end', 'intent://scan/#Intent;scheme=zxing;end'],
  ])('%s is written without its user information', (address, written) => {
    expect(formatLogLine('[web]', `carico ${address} dopo l'errore -6 connect: x`)).toBe(
      `[web] carico ${written} dopo l'errore -6 connect: x`,
    );
  });

  test('other addresses are written as they are', () => {
    expect(formatLogLine('[web]', 'nessuna app per tel:+39021234?x=1')).toBe(
      '[web] nessuna app per tel:+39021234?x=1',
    );
    expect(formatLogLine('[web]', 'nessuna app per mailto:info@example.com')).toBe(
      '[web] nessuna app per mailto:info@example.com',
    );
  });
});
