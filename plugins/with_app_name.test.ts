import { XML } from 'expo/config-plugins';

import { appNameItem } from './with_app_name';

// Android's resource compiler keeps the character after a backslash; an
// unescaped quote, a "?" or "@" first, or two unnumbered "%" would mean
// something else to it (a quoted span, a theme attribute or a reference, a
// format).
test.each(['?Gino', 'Gino\\Pizza', '50% e 100%', 'Gino\'s "Bar"', '@Gino', 'Gino? Sì!'])(
  '%j reaches strings.xml, written by Expo, as given',
  async (name) => {
    const xml = XML.format({ resources: { string: [appNameItem(name)] } });
    const parsed = await XML.parseXMLAsync(xml);
    const [item] = (parsed as { resources: { string: { $: Record<string, string>; _: string }[] } })
      .resources.string;
    expect(item.$).toEqual({ name: 'app_name', formatted: 'false' });
    expect(item._).toMatch(/^(?:[^\\"'?@]|\\.)*$/);
    expect(item._.replace(/\\(.)/g, '$1')).toBe(name);
  },
);
