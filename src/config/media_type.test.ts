import { MediaTypeError, parseMediaType } from './media_type';

describe('Content-Type values', () => {
  test.each<[string, string, Record<string, string>]>([
    ['application/json', 'application/json', {}],
    ['  Application/JSON  ', 'application/json', {}],
    ['application/json;', 'application/json', {}],
    ['application/json; charset=utf-8;', 'application/json', { charset: 'utf-8' }],
    ['application/json;;charset=utf-8', 'application/json', { charset: 'utf-8' }],
    ['application/json ; ; CharSet=UTF-8 ;', 'application/json', { charset: 'UTF-8' }],
    ['text/plain;\tcharset=latin1', 'text/plain', { charset: 'latin1' }],
    ['text/plain; charset = "utf-8"', 'text/plain', { charset: 'utf-8' }],
    ['text/plain; a="x;y"; charset=ascii', 'text/plain', { a: 'x;y', charset: 'ascii' }],
    ['text/plain; a="say \\"hi\\""', 'text/plain', { a: 'say "hi"' }],
    ['text/plain; a=""', 'text/plain', { a: '' }],
    ['text/plain; charset=ascii; charset=utf-8', 'text/plain', { charset: 'utf-8' }],
  ])('%j reads as %s %j', (header, type, parameters) => {
    expect(parseMediaType(header)).toEqual({ type, parameters });
  });

  test.each([
    '',
    ';',
    'application',
    'application/',
    '/json',
    'application/json charset=utf-8',
    'application/json; charset',
    'application/json; charset=',
    'application/json; charset=utf 8',
    'application/json; charset="utf-8',
    'application/json; =utf-8',
    'application/json, text/html',
    'application/json; charset=ütf-8',
  ])('%j does not parse', (header) => {
    expect(() => parseMediaType(header)).toThrow(MediaTypeError);
  });
});
