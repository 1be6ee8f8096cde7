/** A Content-Type header's media type (lower case) and parameters (names in lower case). */
export interface MediaType {
  readonly type: string;
  readonly parameters: Readonly<Record<string, string>>;
}

export class MediaTypeError extends TypeError {
  constructor(header: string, reason: string) {
    super(`Content-Type "${header}" does not parse: ${reason}`);
    this.name = 'MediaTypeError';
  }
}

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+/;
// Inside a quoted string: HTAB, SP, VCHAR but " and \, obs-text; or a backslash and the byte it escapes.
const QUOTED = /^"((?:[\t \x21\x23-\x5b\x5d-\x7e\x80-\xff]|\\[\t \x21-\x7e\x80-\xff])*)"/;
const OWS = /^[ \t]*/;

/**
 * Reads a Content-Type value by HTTP's grammar:
 *
 *   media-type = type "/" subtype *( OWS ";" OWS [ name "=" ( token / quoted-string ) ] )
 *
 * so an empty parameter (`application/json;`, `text/plain; ; charset=utf-8`) is
 * allowed, as current HTTP allows it. White space around "=" is accepted too,
 * as the older parser did. A later parameter of the same name replaces an
 * earlier one. Anything else fails with MediaTypeError.
 */
export function parseMediaType(header: string): MediaType {
  let rest = header.replace(/^[ \t]+|[ \t]+$/g, '');
  const fail = (reason: string): never => {
    throw new MediaTypeError(header, reason);
  };
  const take = (pattern: RegExp): RegExpExecArray | null => {
    const match = pattern.exec(rest);
    if (match) rest = rest.slice(match[0].length);
    return match;
  };

  const type = take(TOKEN)?.[0] ?? fail('no type');
  if (take(/^\//) === null) fail('no "/" after the type');
  const subtype = take(TOKEN)?.[0] ?? fail('no subtype');
  const parameters: Record<string, string> = {};
  while (rest !== '') {
    take(OWS);
    if (take(/^;/) === null) fail(`unexpected text "${rest}"`);
    take(OWS);
    if (rest === '' || rest.startsWith(';')) continue; // an empty parameter
    const name = take(TOKEN)?.[0] ?? fail(`unexpected text "${rest}"`);
    take(OWS);
    if (take(/^=/) === null) fail(`parameter "${name}" has no value`);
    take(OWS);
    const quoted = take(QUOTED);
    const value = quoted
      ? quoted[1].replace(/\\(.)/g, '$1')
      : (take(TOKEN)?.[0] ?? fail(`parameter "${name}" has no readable value`));
    parameters[name.toLowerCase()] = value;
  }
  return { type: `${type}/${subtype}`.toLowerCase(), parameters };
}
