import { envelopeOf, isReadyMessage } from './page_protocol';

describe('isReadyMessage', () => {
  const shop = 'https://shop.example/';

  it.each([
    ['ready', 'https://shop.example', true],
    ['ready', 'https://shop.example/', true],
    ['ready', 'https://shop.example/cart?x=1#top', true],
    ['Ready', 'https://shop.example', false],
    ['ready ', 'https://shop.example', false],
    ['ready\n', 'https://shop.example', false],
    ['"ready"', 'https://shop.example', false],
    ['', 'https://shop.example', false],
    ['ready', 'https://shop.example.evil.example', false],
    ['ready', 'https://evil.example/https://shop.example/', false],
    ['ready', 'http://shop.example', false],
    ['ready', 'https://shop.example:8443', false],
    ['ready', 'null', false],
    ['ready', '', false],
  ])('%j from %j counts: %p', (text, origin, counts) => {
    expect(isReadyMessage({ text, origin }, shop)).toBe(counts);
  });
});

describe('isReadyMessage after the storefront request was redirected', () => {
  const shop = 'https://shop.example/';

  it.each([
    [
      'the main document of the origin the request ended at',
      'https://www.shop.example',
      'https://www.shop.example',
      true,
    ],
    ['a locale host, its path and query ignored', 'https://de.shop.example/start?x=1', 'https://de.shop.example', true],
    ['a frame of another origin inside it', 'https://chat.example', 'https://www.shop.example', false],
    ['a look-alike of the redirect origin', 'https://www.shop.example.evil.example', 'https://www.shop.example', false],
    ['the redirect origin with an empty record', 'https://www.shop.example', '', false],
    ['the shop origin, whatever the record says', 'https://shop.example', 'https://www.shop.example', true],
  ])('%s: counts %p', (_case, origin, storefrontOrigin, counts) => {
    expect(isReadyMessage({ text: 'ready', origin, storefrontOrigin }, shop)).toBe(counts);
    expect(isReadyMessage({ text: 'Ready', origin, storefrontOrigin }, shop)).toBe(false);
  });
});

describe('envelopeOf', () => {
  it.each([
    ['a text of the tag', '{"varno":"download","step":"start"}', 'download', { varno: 'download', step: 'start' }],
    ['any tag when none is asked for', '{"varno":"done","run":1}', undefined, { varno: 'done', run: 1 }],
    ['another tag', '{"varno":"push","op":"token"}', 'download', null],
    ['the tag only inside a value', '{"text":"\\"varno\\":\\"download\\""}', 'download', null],
    ['no tag', '{"step":"start"}', undefined, null],
    ['a tag that is no text', '{"varno":1}', undefined, null],
    ['an array', '[{"varno":"download"}]', undefined, null],
    ['broken JSON', '{"varno":"download",', 'download', null],
    ['a page text', 'ready', undefined, null],
    ['no text at all', { varno: 'download' }, 'download', null],
  ])('%s', (_name, data, tag, expected) => {
    expect(envelopeOf(data, tag)).toEqual(expected);
  });
});
