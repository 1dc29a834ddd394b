// The Android links on React Native's Linking, with Linking's native side as
// it behaves: the initial address is the starting intent's data (null for a
// start from the launcher), and a new intent arrives as a "url" event { url }.
import { Linking } from 'react-native';

import { links } from '.';

type UrlListener = (event: { url: string }) => void;

let listeners: Set<UrlListener>;

beforeEach(() => {
  listeners = new Set();
  jest.spyOn(Linking, 'addEventListener').mockImplementation(((type: string, listener: UrlListener) => {
    if (type === 'url') listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }) as never);
});

afterEach(() => jest.restoreAllMocks());

it('reads the address the app was started with, and none for a start from the launcher', async () => {
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce('https://shop.example/p?id=1');
  await expect(links.initialLink()).resolves.toBe('https://shop.example/p?id=1');
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValueOnce(null);
  await expect(links.initialLink()).resolves.toBeNull();
});

it('passes on the address of each new intent until the subscription is removed', () => {
  const seen: string[] = [];
  const subscription = links.onLink((url) => seen.push(url));
  listeners.forEach((listener) => listener({ url: 'https://shop.example/cart.html' }));
  subscription.remove();
  listeners.forEach((listener) => listener({ url: 'https://shop.example/late' }));
  expect(seen).toEqual(['https://shop.example/cart.html']);
  expect(listeners.size).toBe(0);
});
