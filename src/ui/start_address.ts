import { allowsCleartext, type CleartextHosts } from '../env';
import { httpsForm } from './link_policy';

/** An address as the URL parser reads it, or null when it does not parse. */
export function parseUri(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

export function isWebAddress(uri: URL): boolean {
  return uri.protocol === 'http:' || uri.protocol === 'https:';
}

/**
 * A module's address the web view can be asked to load: absolute, with a
 * scheme, whatever the scheme (the web view answers for what it cannot load).
 */
export function hasScheme(text: string): boolean {
  return parseUri(text) !== null;
}

/** A load the app switched from http to https, with the address it was given. */
export interface Upgrade {
  readonly https: string;
  readonly http: URL;
}

export interface Start {
  readonly address: string;
  readonly upgrade: Upgrade | null;
}

/**
 * The module's address as the web view loads it: as it is, except an http
 * address on a host that may not use clear text, which is tried over https.
 */
export function startOf(url: string, cleartextHosts: CleartextHosts): Start {
  const uri = parseUri(url);
  if (uri === null || uri.protocol !== 'http:' || allowsCleartext(cleartextHosts, uri.hostname)) {
    return { address: url, upgrade: null };
  }
  const https = httpsForm(uri).href;
  return { address: https, upgrade: { https, http: uri } };
}
