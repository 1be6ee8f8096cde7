import { charsetChoice, charsetOf, decodeText, DecodingError } from './text_decoding';

describe('the charset a Content-Type names', () => {
  // Every name and alias the IANA charset registry lists for the three, as it spells them.
  test.each([
    ...['UTF-8', 'csUTF8'].map((name) => [name, 'utf-8']),
    ...[
      'US-ASCII',
      'iso-ir-6',
      'ANSI_X3.4-1968',
      'ANSI_X3.4-1986',
      'ISO_646.irv:1991',
      'ISO646-US',
      'us',
      'IBM367',
      'cp367',
      'csASCII',
    ].map((name) => [name, 'us-ascii']),
    ...[
      'ISO_8859-1:1987',
      'iso-ir-100',
      'ISO_8859-1',
      'ISO-8859-1',
      'latin1',
      'l1',
      'IBM819',
      'CP819',
      'csISOLatin1',
    ].map((name) => [name, 'iso-8859-1']),
  ])('%s is %s, in any case', (name, charset) => {
    for (const spelt of [name, name.toLowerCase(), name.toUpperCase()]) {
      // Known, not Latin-1 as the fallback for a charset it does not know.
      expect(charsetChoice(`application/json; charset="${spelt}"`)).toMatchObject({
        charset,
        unknown: false,
      });
      // A colon is not allowed in an unquoted parameter value.
      if (!spelt.includes(':')) expect(charsetOf(`text/plain; charset=${spelt}`)).toBe(charset);
    }
  });

  test.each([
    ['application/json', 'utf-8'],
    ['Application/JSON', 'utf-8'],
    ['text/html', 'iso-8859-1'],
    ['application/problem+json', 'iso-8859-1'],
  ])('%s without a charset is read as %s', (type, charset) => {
    expect(charsetOf(type)).toBe(charset);
  });

  test('no Content-Type is Latin-1; an unknown charset is Latin-1 and said to be unknown', () => {
    expect(charsetOf(null)).toBe('iso-8859-1');
    expect(charsetChoice('application/json; charset=windows-1252')).toMatchObject({
      charset: 'iso-8859-1',
      named: 'windows-1252',
      unknown: true,
    });
  });
});

describe('strict decoding', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);

  test.each([
    ['utf-8', bytes(0x43, 0xc3, 0xa0), 'Cà'],
    ['iso-8859-1', bytes(0x43, 0xe0, 0xff), 'Càÿ'],
    ['us-ascii', bytes(0x43, 0x7f), 'C\x7f'],
  ] as const)('%s decodes its own bytes', (charset, input, text) => {
    expect(decodeText(input, charset)).toBe(text);
  });

  test.each([
    ['utf-8', bytes(0x7b, 0xc3, 0x28, 0x7d)],
    ['utf-8', bytes(0xe0, 0x80)],
    ['us-ascii', bytes(0x43, 0x80)],
  ] as const)('%s refuses bytes that are not valid in it', (charset, input) => {
    expect(() => decodeText(input, charset)).toThrow(DecodingError);
  });
});
