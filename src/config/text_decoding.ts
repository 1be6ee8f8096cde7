import { parseMediaType } from './media_type';

export type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

// The registered names and aliases of the three charsets the service may use.
const CHARSETS: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  csutf8: 'utf-8',
  'us-ascii': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
  ascii: 'us-ascii',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  iso8859_1: 'iso-8859-1',
};

/** How a Content-Type decides the charset of a body. */
export interface CharsetChoice {
  readonly charset: Charset;
  /** The media type, in lower case; null without a Content-Type. */
  readonly type: string | null;
  /** The charset the header names, as written, or null. */
  readonly named: string | null;
  /** The header names a charset that is not one of the three, so Latin-1 is used. */
  readonly unknown: boolean;
}

/**
 * The charset a body is read in, and why: the one its Content-Type names when
 * known; UTF-8 for application/json without one; Latin-1 otherwise. A header
 * that does not parse fails (MediaTypeError).
 */
export function charsetChoice(contentType: string | null): CharsetChoice {
  if (contentType === null) {
    return { charset: 'iso-8859-1', type: null, named: null, unknown: false };
  }
  const { type, parameters } = parseMediaType(contentType);
  const named = parameters.charset;
  if (named === undefined) {
    const charset = type === 'application/json' ? 'utf-8' : 'iso-8859-1';
    return { charset, type, named: null, unknown: false };
  }
  const known = CHARSETS[named.toLowerCase()];
  return { charset: known ?? 'iso-8859-1', type, named, unknown: known === undefined };
}

/** The charset a body is read in (charsetChoice). */
export function charsetOf(contentType: string | null): Charset {
  return charsetChoice(contentType).charset;
}

export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }
}

function decodeSingleBytes(bytes: Uint8Array, limit: number): string {
  let text = '';
  // Chunks keep String.fromCharCode's argument list short.
  for (let start = 0; start < bytes.length; start += 8192) {
    const chunk = bytes.subarray(start, start + 8192);
    for (let i = 0; i < chunk.length; i++) {
      if (chunk[i] > limit) {
        throw new DecodingError(`byte ${chunk[i]} at ${start + i} is not valid US-ASCII`);
      }
    }
    text += String.fromCharCode(...chunk);
  }
  return text;
}

/** Decodes strictly: bytes not valid in the charset fail with DecodingError. */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      try {
        // The phone's TextDecoder knows UTF-8 only; the other two are decoded here.
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new DecodingError('malformed UTF-8');
      }
    case 'us-ascii':
      return decodeSingleBytes(bytes, 127);
    case 'iso-8859-1':
      return decodeSingleBytes(bytes, 255);
  }
}
