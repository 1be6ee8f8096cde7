import { setLogSink } from '../log';
import { acceptedAppLink, decideAppLink, parseAppLinkHosts } from './app_link';

const HOSTS = parseAppLinkHosts('pizzeriadagino.it, www.pizzeriadagino.it');

describe('which link opens in the app', () => {
  test.each([
    'https://www.pizzeriadagino.it/menu?tavolo=4#pizze',
    'https://pizzeriadagino.it',
    // The filter names no port; an http link is shown as the module's address would be.
    'http://www.pizzeriadagino.it:8080/menu',
    // The URL parser lower-cases the host, as Android's filter matching does.
    'https://WWW.PizzeriaDaGino.IT/menu',
  ])('%s: accepted, as it came', (link) => {
    expect(decideAppLink(link, HOSTS)).toEqual({ accepted: true, address: link });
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
    expect(decideAppLink(link, HOSTS)).toEqual({ accepted: false, reason });
  });

  test('no hosts: every link is ignored', () => {
    expect(decideAppLink('https://www.pizzeriadagino.it/', parseAppLinkHosts(undefined))).toEqual({
      accepted: false,
      reason: "host www.pizzeriadagino.it non tra quelli dell'app",
    });
  });
});

test('an ignored link is one "[web]" line, without its user information', () => {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  try {
    expect(acceptedAppLink('https://user:secret@www.pizzeriadagino.it/menu', HOSTS)).toBeNull();
    expect(acceptedAppLink('https://www.pizzeriadagino.it/menu', HOSTS)).toBe(
      'https://www.pizzeriadagino.it/menu',
    );
  } finally {
    setLogSink(previous);
  }
  expect(lines).toEqual([
    '[web] link ignorato (contiene credenziali): https://www.pizzeriadagino.it/menu',
  ]);
});
