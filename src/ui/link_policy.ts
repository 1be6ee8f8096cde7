/** Where an address that a page asks for is opened. */
export enum LinkAction {
  inWebView = 'inWebView',
  upgradeToHttps = 'upgradeToHttps',
  external = 'external',
}

export function linkActionText(action: LinkAction): string {
  return `LinkAction.${action}`;
}

/** What the policy reads of a parsed address. */
export type LinkUri = Pick<URL, 'protocol' | 'hostname' | 'pathname'>;

/** Schemes a web page can use inside the web view. */
const IN_APP_SCHEMES = new Set(['http', 'https', 'about', 'data', 'blob', 'javascript']);

function schemeOf(uri: LinkUri): string {
  // WHATWG URLs hold the scheme in lower case, followed by ":".
  return uri.protocol.replace(/:$/, '').toLowerCase();
}

/** Whether the address belongs to a maps service, whose own app should open it. */
export function isMapsLink(uri: LinkUri): boolean {
  const scheme = schemeOf(uri);
  if (scheme !== 'http' && scheme !== 'https') return false;
  const host = uri.hostname.toLowerCase();
  const path = uri.pathname.toLowerCase();
  return (
    host === 'maps.apple.com' ||
    host === 'maps.app.goo.gl' ||
    host.startsWith('maps.google.') ||
    ((host.startsWith('google.') || host.startsWith('www.google.')) && path.startsWith('/maps')) ||
    (host === 'goo.gl' && path.startsWith('/maps'))
  );
}

export function classifyLink(uri: LinkUri): LinkAction {
  const scheme = schemeOf(uri);
  if (!IN_APP_SCHEMES.has(scheme)) return LinkAction.external;
  if (isMapsLink(uri)) return LinkAction.external;
  if (scheme === 'http') return LinkAction.upgradeToHttps;
  return LinkAction.inWebView;
}

/**
 * The `https` form of an `http` address: everything else unchanged, except
 * that port 80, the default of `http`, is not carried over.
 */
export function httpsForm(uri: URL): URL {
  // A parsed http address is written "http:" and already leaves out port 80.
  return new URL(`https:${uri.href.slice('http:'.length)}`);
}
