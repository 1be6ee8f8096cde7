import { describe, log } from '../log';
import type { IncomingLinks } from '../platform/incoming_links';
import { acceptedAppLink } from './app_link';

/**
 * The accepted address of the link that started the activity, or null: none,
 * not one the app shows (one "[web]" line), or unreadable (one "[web]" line;
 * the app starts at the module's address).
 */
export async function readInitialAppLink(
  links: IncomingLinks,
  hosts: ReadonlySet<string>,
): Promise<string | null> {
  let url: string | null;
  try {
    url = await links.initialUrl();
  } catch (e) {
    log('[web]', `link di avvio non leggibile: ${describe(e)}`);
    return null;
  }
  return url === null ? null : acceptedAppLink(url, hosts);
}

/** Calls `onLink` with each accepted link the running activity receives. Returns the unsubscribe. */
export function listenForAppLinks(
  links: IncomingLinks,
  hosts: ReadonlySet<string>,
  onLink: (address: string) => void,
): () => void {
  return links.onUrl((url) => {
    const address = acceptedAppLink(url, hosts);
    if (address !== null) onLink(address);
  });
}
