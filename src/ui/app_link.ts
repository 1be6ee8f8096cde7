import { log } from '../log';

/**
 * The hosts whose links open in the app (EXPO_PUBLIC_LUMORA_APP_LINK_HOSTS,
 * comma-separated; the build has checked them): lower case, each once. None
 * without the setting.
 */
export function parseAppLinkHosts(text: string | undefined): ReadonlySet<string> {
  return new Set(
    (text ?? '')
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter((host) => host !== ''),
  );
}

export type AppLinkDecision =
  | { readonly accepted: true; readonly address: string }
  | { readonly accepted: false; readonly reason: string };

/**
 * Whether an address that opened the app is one the web view shows. The
 * verified filter brings only the listed hosts over http and https, but the
 * main activity is exported: any app can send it any address, so it is read
 * again here. Accepted: http or https, a listed host (any port: the filter
 * names none), no user information (a link that carries a name and password
 * is not the customer's page, and would send them to the site). The address
 * is given as it came.
 */
export function decideAppLink(text: string, hosts: ReadonlySet<string>): AppLinkDecision {
  let uri: URL;
  try {
    uri = new URL(text);
  } catch {
    return { accepted: false, reason: 'indirizzo non valido' };
  }
  if (uri.protocol !== 'https:' && uri.protocol !== 'http:') {
    return { accepted: false, reason: `schema ${uri.protocol.replace(/:$/, '')} non ammesso` };
  }
  if (uri.username !== '' || uri.password !== '') {
    return { accepted: false, reason: 'contiene credenziali' };
  }
  if (!hosts.has(uri.hostname)) {
    return { accepted: false, reason: `host ${uri.hostname} non tra quelli dell'app` };
  }
  return { accepted: true, address: text };
}

/**
 * The address the web view opens for a link, or null with one "[web]" line
 * saying why it is ignored (the log line drops any user information).
 */
export function acceptedAppLink(text: string, hosts: ReadonlySet<string>): string | null {
  const decision = decideAppLink(text, hosts);
  if (decision.accepted) return decision.address;
  log('[web]', `link ignorato (${decision.reason}): ${text}`);
  return null;
}

/** The build's App Link hosts, inlined when the app is built. */
export const APP_LINK_HOSTS: ReadonlySet<string> = parseAppLinkHosts(
  process.env.EXPO_PUBLIC_LUMORA_APP_LINK_HOSTS,
);
