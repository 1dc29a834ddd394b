// The once-per-version cookie purge in the browser preview: a stamp of another
// version clears the storefront's cookies (HttpOnly ones too) before the shop
// loads; the running version's stamp keeps them.
import {
  ONBOARD_KEY,
  STAMP_KEY,
  cookieNames,
  newSession,
  openApp,
  shopFrame,
  setUpRig,
  waitForReveal,
} from './support/app';

jest.setTimeout(90_000);

const rig = setUpRig({ readyDelay: 200 });

async function until<T>(probe: () => Promise<T | null>, timeout = 10_000): Promise<T> {
  const end = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

// The path-scoped ones are never sent to the purge request nor seen by the app's page.
const OLD_COOKIES = [
  { name: 'varno_demo_session', value: 'from-before', httpOnly: true },
  { name: 'varno_demo_pref', value: 'from-before', httpOnly: false },
  { name: 'basket', value: 'from-before', httpOnly: false },
  { name: 'cart_hint', value: 'from-before', httpOnly: false, path: '/cart' },
  { name: 'cart_token', value: 'from-before', httpOnly: true, path: '/cart' },
];

it.each([
  ['an older version', '3.2.7'],
  ['an empty stamp', ''],
])('clears every cookie once when the stamp holds %s, and keeps them on the next start', async (_name, stamp) => {
  const session = await newSession(rig, `cookies-${stamp || 'empty'}`, { [ONBOARD_KEY]: true, [STAMP_KEY]: stamp });
  const { context, page } = session;
  const host = new URL(rig.server.url).hostname;
  await context.addCookies(
    OLD_COOKIES.map(({ path, ...cookie }) =>
      path ? { ...cookie, domain: host, path } : { ...cookie, url: rig.server.url },
    ),
  );
  expect((await context.cookies()).filter((c) => c.value === 'from-before')).toHaveLength(OLD_COOKIES.length);

  await openApp(rig, page);
  await waitForReveal(page);
  // The storefront's first request already came without the old cookies.
  expect(rig.server.lastRequest()?.cookies).not.toContain('basket');
  const fresh = await cookieNames(context, rig.server.url);
  expect(fresh.basket).toBeUndefined();
  expect((await context.cookies()).filter((c) => c.value === 'from-before').map((c) => c.name)).toEqual([]);
  // The storefront found none of its cookies and set new ones (both of its web views load it,
  // so which one set them first is open).
  const set = await until(async () => {
    const now = await cookieNames(context, rig.server.url);
    return now.varno_demo_session && now.varno_demo_pref ? now : null;
  });
  expect(set.varno_demo_session).not.toBe('from-before');
  expect(set.varno_demo_pref).not.toBe('from-before');
  expect(await page.evaluate((key) => localStorage.getItem(key), STAMP_KEY)).toBe('"3.2.8"');

  // Same version on the next start: nothing is cleared.
  await context.addCookies([{ name: 'basket', value: 'kept', url: rig.server.url }]);
  const before = await cookieNames(context, rig.server.url);
  const purges = rig.server.stats().cookiePurges;
  await page.reload();
  await waitForReveal(page);
  await (
    await shopFrame(page)
  ).waitForSelector('[data-bridge-panel]:has-text("script cookie kept, session cookie kept")');
  expect(rig.server.stats().cookiePurges).toBe(purges);
  expect(await cookieNames(context, rig.server.url)).toEqual(before);
  expect(session.errors).toEqual([]);
  await session.context.close();
});
