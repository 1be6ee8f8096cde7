import { classifyLink, httpsForm, isMapsLink, LinkAction, linkActionText } from './link_policy';

const { inWebView, upgradeToHttps, external } = LinkAction;

describe('classifyLink', () => {
  test.each([
    // Schemes outside the web view's six.
    ['tel:+390212345678', external],
    ['mailto:info@example.com', external],
    ['market://details?id=com.example', external],
    ['intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end', external],
    ['file:///sdcard/a.pdf', external],
    ['whatsapp://send?text=ciao', external],
    ['TEL:123', external],
    ['ftp://example.com/menu.pdf', external],
    // Ordinary pages.
    ['http://example.com/menu?x=1', upgradeToHttps],
    ['https://example.com/menu?x=1', inWebView],
    ['HTTP://EXAMPLE.COM/', upgradeToHttps],
    ['HTTPS://Example.com/Maps', inWebView],
    // Schemes that stay.
    ['about:blank', inWebView],
    ['data:text/html,<p>x</p>', inWebView],
    ['blob:https://example.com/5f1a', inWebView],
    ['javascript:void(0)', inWebView],
    // Map hosts, whatever the path, never upgraded.
    ['https://maps.apple.com/?q=Milano', external],
    ['http://maps.apple.com/', external],
    ['https://maps.app.goo.gl/AbCdEf', external],
    ['https://maps.google.com/?q=Duomo', external],
    ['http://maps.google.it/maps?q=Duomo', external],
    ['https://MAPS.GOOGLE.CO.UK/x', external],
    // Google's other hosts that begin with the maps name, but not with its dot.
    ['https://maps.googleapis.com/maps/api/js?key=x', inWebView],
    ['http://maps.googleapis.com/maps/api/js', upgradeToHttps],
    // Google's own host: only paths beginning with /maps.
    ['https://www.google.com/search?q=pizza', inWebView],
    ['http://www.google.com/search?q=pizza', upgradeToHttps],
    ['https://www.google.com/maps/place/Duomo', external],
    ['http://google.it/maps', external],
    ['https://www.google.de/mapsearch', external],
    ['https://www.google.com/search/maps', inWebView],
    ['https://WWW.GOOGLE.COM/MAPS/x', external],
    ['https://google.com', inWebView],
    ['https://googleblog.com/maps', inWebView],
    ['https://www.googleblog.com/maps', inWebView],
    ['https://example.com/maps', inWebView],
    // Google's short-link host.
    ['https://goo.gl/maps/AbCdEf', external],
    ['https://goo.gl/AbCdEf', inWebView],
    ['https://goo.gl/mapsAbCdEf', external],
    ['https://goo.gl/AbCdEf/maps', inWebView],
    ['https://evilgoo.gl/maps/AbCdEf', inWebView],
    ['https://goo.gl.evil.it/maps/AbCdEf', inWebView],
    // Look-alikes.
    ['https://notmaps.google.com/', inWebView],
    ['https://maps.google.example.com/', external],
    ['https://mymaps.apple.com.evil.it/', inWebView],
    ['https://shop.google.com.evil.it/maps', inWebView],
    ['https://evilgoogle.com/maps', inWebView],
    ['https://maps.apple.com.evil.it/', inWebView],
    ['https://www.maps.apple.com/', inWebView],
    ['https://maps.app.goo.gl.evil.it/', inWebView],
    ['https://notmaps.app.goo.gl/', inWebView],
  ])('%s is %s', (address, action) => {
    expect(classifyLink(new URL(address))).toBe(action);
  });

  test.each([
    [
      'an empty scheme goes out',
      { protocol: '', hostname: 'example.com', pathname: '/' },
      external,
    ],
    [
      'a map host in capitals goes out',
      { protocol: 'https:', hostname: 'MAPS.APPLE.COM', pathname: '/' },
      external,
    ],
  ])('an address with %s', (_, uri, action) => {
    expect(classifyLink(uri)).toBe(action);
  });

  test('the text form names the member', () => {
    expect(linkActionText(LinkAction.upgradeToHttps)).toBe('LinkAction.upgradeToHttps');
  });
});

describe('isMapsLink', () => {
  test.each([
    ['geo:45.46,9.19', false],
    ['ftp://maps.apple.com/', false],
    ['javascript://maps.google.com/%0Avoid(0)', false],
    ['https://maps.apple.com/', true],
    ['https://example.com/maps', false],
    ['https://google.com', false],
  ])('%s: %s', (address, expected) => {
    expect(isMapsLink(new URL(address))).toBe(expected);
  });
});

describe('httpsForm', () => {
  test.each([
    ['http://example.com/a?b=1#c', 'https://example.com/a?b=1#c'],
    ['http://user:pw@example.com:8080/a', 'https://user:pw@example.com:8080/a'],
    ['http://example.com:80/a', 'https://example.com/a'],
  ])('%s becomes %s', (address, upgraded) => {
    expect(httpsForm(new URL(address)).href).toBe(upgraded);
  });
});
