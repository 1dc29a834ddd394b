import { linkedShopAddress } from './shop_link';

const ORIGIN = 'https://shop.example/';
const APP = 'native=1&appv=328';
const open = (link: unknown, origin = ORIGIN) => linkedShopAddress(link, origin, APP);

describe('the address a shop link opens', () => {
  it.each([
    ['the home page', 'https://shop.example/', 'https://shop.example/?native=1&appv=328'],
    ['no path at all', 'https://shop.example', 'https://shop.example/?native=1&appv=328'],
    ['a page', 'https://shop.example/product.html', 'https://shop.example/product.html?native=1&appv=328'],
    [
      'its query first, then the app parameters',
      'https://shop.example/p?id=knit&size=m',
      'https://shop.example/p?id=knit&size=m&native=1&appv=328',
    ],
    [
      'its fragment, after the query',
      'https://shop.example/p?id=knit#reviews',
      'https://shop.example/p?id=knit&native=1&appv=328#reviews',
    ],
    ['a fragment without a query', 'https://shop.example#top', 'https://shop.example/?native=1&appv=328#top'],
    [
      'a "?" inside the fragment stays there',
      'https://shop.example/p#a?b=1',
      'https://shop.example/p?native=1&appv=328#a?b=1',
    ],
    [
      'encoded text as it was written',
      'https://shop.example/s?q=caf%C3%A9+au+lait&x=%26',
      'https://shop.example/s?q=caf%C3%A9+au+lait&x=%26&native=1&appv=328',
    ],
    [
      "the link's own native and appv replaced by the app's",
      'https://shop.example/p?appv=300&id=7&native=0&native',
      'https://shop.example/p?id=7&native=1&appv=328',
    ],
    [
      'an encoded app parameter name replaced too',
      'https://shop.example/p?%6Eative=0&id=7',
      'https://shop.example/p?id=7&native=1&appv=328',
    ],
    [
      'other names kept, however alike',
      'https://shop.example/p?Native=0&appversion=1&native_x=2',
      'https://shop.example/p?Native=0&appversion=1&native_x=2&native=1&appv=328',
    ],
    ['empty query pieces dropped', 'https://shop.example/p?&&id=7&', 'https://shop.example/p?id=7&native=1&appv=328'],
    [
      'letters beyond ASCII and bare quotes and brackets, escaped as the web view writes them',
      'https://shop.example/kategorie/bücher?q=tür&t="a"<b>#größe',
      'https://shop.example/kategorie/b%C3%BCcher?q=t%C3%BCr&t=%22a%22%3Cb%3E&native=1&appv=328#gr%C3%B6%C3%9Fe',
    ],
    [
      'a letter outside the basic plane',
      'https://shop.example/🧥',
      'https://shop.example/%F0%9F%A7%A5?native=1&appv=328',
    ],
    [
      'the origin as the shop writes it: case and default port',
      'HTTPS://Shop.Example:443/Cart',
      'https://shop.example/Cart?native=1&appv=328',
    ],
  ])('keeps %s', (_case, link, address) => {
    expect(open(link)).toBe(address);
  });

  it('opens pages of a loopback demo origin, port and all', () => {
    expect(open('http://127.0.0.1:8080/cart.html', 'http://127.0.0.1:8080/')).toBe(
      'http://127.0.0.1:8080/cart.html?native=1&appv=328',
    );
    expect(() => open('http://127.0.0.1:8081/cart.html', 'http://127.0.0.1:8080/')).toThrow("the shop's origin");
  });

  it.each([
    ['another host', 'https://evil.example/p', "the shop's origin"],
    ['a host that merely starts like the shop', 'https://shop.example.evil.example/', "the shop's origin"],
    ['a subdomain', 'https://www.shop.example/', "the shop's origin"],
    ['another port', 'https://shop.example:8443/', "the shop's origin"],
    ['plain http for an https shop', 'http://shop.example/', "the shop's origin"],
    ['user information', 'https://user:pass@shop.example/', 'user information'],
    ['user information in front of another host', 'https://shop.example@evil.example/', 'user information'],
    ['a javascript: address', 'javascript:alert(1)', 'not a web address'],
    ['an intent: address', 'intent://shop.example/#Intent;scheme=https;end', 'not a web address'],
    ['a file address', 'file:///data/data/shop.varno.app/x', 'not a web address'],
    ['a custom scheme', 'varno://shop.example/p', 'not a web address'],
    ['a path alone', '/product.html', 'not a web address'],
    ['a scheme-relative address', '//shop.example/p', 'not a web address'],
    ['no slashes after the scheme', 'https:shop.example/p', 'not a well-formed address'],
    ['no host', 'https:///p', 'not a well-formed address'],
    ['a backslash', 'https://evil.example\\@shop.example/', 'not a well-formed address'],
    ['white space', 'https://shop.example/p q', 'not a well-formed address'],
    ['a line break', 'https://shop.example/\nx', 'not a well-formed address'],
    ['a control character', 'https://shop.example/\u0000', 'not a well-formed address'],
    ['half of a surrogate pair', 'https://shop.example/\ud83e', 'not a well-formed address'],
    ['an empty text', '', 'empty'],
    ['no text at all', undefined, 'empty'],
  ])('refuses %s', (_case, link, reason) => {
    expect(() => open(link)).toThrow(reason);
  });

  it('names a long refused link in part only', () => {
    const link = `https://evil.example/${'x'.repeat(5000)}`;
    const message = (() => {
      try {
        open(link);
        return '';
      } catch (error) {
        return (error as Error).message;
      }
    })();
    expect(message.length).toBeLessThan(300);
    expect(message).toContain('https://evil.example/xxx');
  });
});
