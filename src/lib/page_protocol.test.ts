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
