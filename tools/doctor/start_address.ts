// The start address check of the web module view (src/ui/web_module_view.tsx,
// isValidStart), which loads nothing but an absolute http or https address and
// otherwise shows "Questa sezione non ha un indirizzo valido.". That module
// needs React Native, so the same rule is written out here, to be replaced by
// the view's own function once it lives where Node can load it.

/** Whether the web view loads `text` as a module's start address. */
export function isAcceptedStart(text: string): boolean {
  let uri: URL;
  try {
    uri = new URL(text);
  } catch {
    return false;
  }
  return uri.protocol === 'http:' || uri.protocol === 'https:';
}
