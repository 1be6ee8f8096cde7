import path from 'node:path';

import { DEFAULT_PACKAGE } from '../../settings/customer_folder';
import { listSetting } from '../../settings/app_links';
import { checkAssetLinks, type AssetLinksFacts, type AssetLinksOptions } from './asset_links';
import { keystoreFingerprint } from './keystore_fingerprint';

/**
 * The App Link check of a customer whose settings list App Link hosts, or
 * null without them. The package and the fingerprints (`appLinkFingerprints`,
 * the customer's file's, comma-separated) are the settings'; the
 * release keystore is the upload key of this machine's environment (a
 * relative path starts from the project, as Gradle's does).
 */
export async function appLinksReport(
  settings: Record<string, string | undefined>,
  fingerprints: string | undefined,
  env: Record<string, string | undefined>,
  root: string,
  options: AssetLinksOptions,
): Promise<AssetLinksFacts | null> {
  const hosts = listSetting(settings.EXPO_PUBLIC_LUMORA_APP_LINK_HOSTS);
  if (hosts === undefined) return null;
  const store = env.LUMORA_UPLOAD_STORE_FILE;
  return checkAssetLinks(
    {
      hosts,
      packageName: settings.LUMORA_ANDROID_PACKAGE || DEFAULT_PACKAGE,
      fingerprints: listSetting(fingerprints) ?? [],
      release: keystoreFingerprint({
        ...env,
        LUMORA_UPLOAD_STORE_FILE: store ? path.resolve(root, store) : store,
      }),
    },
    options,
  );
}

const WIDTH = 17;

/** The check's lines under its label, as the doctor's table writes them. */
export function appLinksRows(facts: AssetLinksFacts): string[] {
  return facts.lines.map((line, i) => `${(i === 0 ? 'App Links' : '').padEnd(WIDTH)}${line}`);
}
