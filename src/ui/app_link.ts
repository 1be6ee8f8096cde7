import { parseCleartextHosts } from '../env';
import { describe, log } from '../log';
import type { IncomingLinks } from '../platform/incoming_links';
import { isWebAddress, parseUri } from './start_address';

/**
 * The build's App Link hosts (EXPO_PUBLIC_LUMORA_APP_LINK_HOSTS, comma-separated,
 * in lower case; none without the setting), inlined when the app is built.
 */
export const APP_LINK_HOSTS = parseCleartextHosts(
  process.env.EXPO_PUBLIC_LUMORA_APP_LINK_HOSTS ?? '',
) as ReadonlySet<string>;

/**
 * Why an address that opened the app is not shown, or null when it is. The
 * verified filter brings only the listed hosts over http and https, but the
 * main activity is exported: any app can send it any address. Shown: http or
 * https, a listed host (any port: the filter names none), no user information
 * (a link carrying a name and password is not the customer's page).
 */
export function appLinkRefusal(text: string, hosts: ReadonlySet<string>): string | null {
  const uri = parseUri(text);
  if (uri === null) return 'indirizzo non valido';
  if (!isWebAddress(uri)) return `schema ${uri.protocol.slice(0, -1)} non ammesso`;
  if (uri.username || uri.password) return 'contiene credenziali';
  return hosts.has(uri.hostname) ? null : `host ${uri.hostname} non tra quelli dell'app`;
}

/** The address as it came, or null with one "[web]" line (the log drops user information). */
function accepted(text: string, hosts: ReadonlySet<string>): string | null {
  const refusal = appLinkRefusal(text, hosts);
  if (refusal === null) return text;
  log('[web]', `link ignorato (${refusal}): ${text}`);
  return null;
}

/** The accepted link that started the activity, or null (none, refused or unreadable: one line). */
export function readInitialAppLink(
  links: IncomingLinks,
  hosts: ReadonlySet<string>,
): Promise<string | null> {
  return links.initialUrl().then(
    (url) => (url === null ? null : accepted(url, hosts)),
    (e: unknown) => {
      log('[web]', `link di avvio non leggibile: ${describe(e)}`);
      return null;
    },
  );
}

/** Calls `onLink` with each accepted link the running activity receives; returns the unsubscribe. */
export function listenForAppLinks(
  links: IncomingLinks,
  hosts: ReadonlySet<string>,
  onLink: (url: string) => void,
): () => void {
  return links.onUrl((url) => {
    const address = accepted(url, hosts);
    if (address !== null) onLink(address);
  });
}
