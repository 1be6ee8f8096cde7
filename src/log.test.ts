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

  test('other addresses are written as they are', () => {
    expect(formatLogLine('[web]', 'nessuna app per tel:+39021234?x=1')).toBe(
      '[web] nessuna app per tel:+39021234?x=1',
    );
  });
});
