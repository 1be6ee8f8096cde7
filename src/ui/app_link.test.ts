import { parseCleartextHosts } from '../env';
import { appLinkRefusal } from './app_link';

const HOSTS = parseCleartextHosts(
  'pizzeriadagino.it, WWW.pizzeriadagino.it',
) as ReadonlySet<string>;

describe('which link that opens the app is shown', () => {
  test.each([
    'https://www.pizzeriadagino.it/menu?tavolo=4#pizze',
    'https://pizzeriadagino.it',
    // The filter names no port; an http link is shown as the module's address would be.
    'http://www.pizzeriadagino.it:8080/menu',
    // The URL parser lower-cases the host, as Android's filter matching does.
    'https://WWW.PizzeriaDaGino.IT/menu',
  ])('%s: shown', (link) => {
    expect(appLinkRefusal(link, HOSTS)).toBeNull();
  });

  test.each([
    ['https://user:secret@www.pizzeriadagino.it/', 'contiene credenziali'],
    ['https://user@www.pizzeriadagino.it/', 'contiene credenziali'],
    ['https://shop.pizzeriadagino.it/', "host shop.pizzeriadagino.it non tra quelli dell'app"],
    [
      'https://pizzeriadagino.it.example.com/',
      "host pizzeriadagino.it.example.com non tra quelli dell'app",
    ],
    ['javascript:alert(1)', 'schema javascript non ammesso'],
    ['file:///data/data/it.pizzeriadagino.app/shared_prefs/x.xml', 'schema file non ammesso'],
    ['intent://www.pizzeriadagino.it/#Intent;scheme=https;end', 'schema intent non ammesso'],
    ['lumora://open', 'schema lumora non ammesso'],
    ['not a link', 'indirizzo non valido'],
  ])('%s: ignored (%s)', (link, reason) => {
    expect(appLinkRefusal(link, HOSTS)).toBe(reason);
  });

  test('a build without App Link hosts shows none', () => {
    expect(appLinkRefusal('https://www.pizzeriadagino.it/', new Set())).toBe(
      "host www.pizzeriadagino.it non tra quelli dell'app",
    );
  });
});
