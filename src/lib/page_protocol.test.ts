import { isReadyMessage } from './page_protocol';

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
