import fs from 'node:fs';
import path from 'node:path';

import { imageFacts } from './image_facts';

// Made with ImageMagick's convert and libwebp's cwebp; the WebPs cut after their first chunk's header.
const FILES = {
  gif: 'R0lGODlhAwACAPAAAP8AAAAAACH5BAAAAAAALAAAAAADAAIAAAIChF8AOw==',
  jpeg: '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/2wBDAQMDAwQDBAgEBAgQCwkLEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBD/wAARCAACAAMDAREAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAACP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAVAQEBAAAAAAAAAAAAAAAAAAAHCf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/ADoDFU3/2Q==',
  webpLossless: 'UklGRiQAAABXRUJQVlA4TBcAAAAvK8ExAAcQ/Y/+BwAU6f9/iuh/6v/XAAA=',
  webpLossy: 'UklGRtwAAABXRUJQVlA4INAAAAAwEQCdASosAcgA',
  webpExtended: 'UklGRgABAABXRUJQVlA4WAoAAAAQAAAAKwEAxwAA',
};

const bytes = (base64: string) => new Uint8Array(Buffer.from(base64, 'base64'));

test.each([
  [
    'a PNG',
    fs.readFileSync(path.join(__dirname, '../../dev-service/demo/logo.png')),
    'PNG',
    256,
    256,
  ],
  ['a GIF', bytes(FILES.gif), 'GIF', 3, 2],
  ['a JPEG', bytes(FILES.jpeg), 'JPEG', 3, 2],
  ['a JPEG cut before its frame header', bytes(FILES.jpeg).subarray(0, 100), 'JPEG', null, null],
  ['a lossless WebP', bytes(FILES.webpLossless), 'WebP', 300, 200],
  ['a lossy WebP', bytes(FILES.webpLossy), 'WebP', 300, 200],
  ['an extended WebP (with alpha)', bytes(FILES.webpExtended), 'WebP', 300, 200],
  ['an HTML page', Buffer.from('<!doctype html><html></html>'), null, null, null],
  ['nothing', new Uint8Array(0), null, null, null],
])('%s', (_name, data, type, width, height) => {
  expect(imageFacts(new Uint8Array(data))).toEqual({ type, width, height });
});
