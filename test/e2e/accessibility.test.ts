// What a screen reader meets in the browser preview, screen by screen, from
// Chromium's accessibility tree: the splash, each slide, the veil and the
// revealed shop; the error state; and the three native screens at the largest font scale.
import type { Page } from 'playwright-core';

import { announcements, axTree, recordAnnouncements, texts, withRole, type AxNode } from './support/accessibility';
import { PHONE, newSession, openApp, releaseStorage, setUpRig, waitForReveal, RETURNING } from './support/app';

// Covers a walk through the whole app in one test, with its fixed waits and the 2.5 s ready delay.
jest.setTimeout(120_000);

/**
 * The long delay keeps the veil up while its accessibility tree is read; a quick "ready" could
 * reveal the shop before the progress bar is checked.
 */
const rig = setUpRig({ readyDelay: 2500 });

/**
 * In the order of the pager: index 0 is "Step 1 of 3". Both expectSlide and the large-text test
 * look slides up by that index, so the order here must follow the app's.
 */
const SLIDES = [
  {
    title: 'Discover Trends',
    body: 'Curated runway looks and fresh drops \u2014 styled for you every day.',
    picture: 'Three models walking a lit runway',
  },
  {
    title: 'Shop Smarter',
    body: 'Filter by category, size and price. Find your perfect fit in seconds.',
    picture: 'Shirts, a coat and a lime dress on hangers, one with a price tag',
  },
  {
    title: 'Checkout Fast',
    body: 'One-tap cart, live updates, and secure checkout without reloads.',
    picture: 'Three shopping bags and a payment card under a lime moon',
  },
];

/**
 * Keeps duplicates, so comparing the result with a one-element array also proves that the role
 * occurs just once.
 */
const names = (tree: AxNode[], role: string) => withRole(tree, role).map((node) => node.name);

/** What the slide at `index` must expose, and nothing of the others. */
function expectSlide(tree: AxNode[], index: number) {
  // The index must be 0, 1 or 2; the assertion only quiets the compiler.
  const slide = SLIDES[index]!;
  const shown = texts(tree);
  expect(names(tree, 'heading')).toEqual([slide.title]);
  // react-native-web draws an Image as a named box around a named <img>: two nodes, one description.
  expect(new Set(names(tree, 'image'))).toEqual(new Set([slide.picture]));
  expect(shown).toEqual(expect.arrayContaining([`Step ${index + 1} \u00b7 VARNO`, slide.body]));
  // The neighbouring slides may be in the document already, so their absence from the tree has to
  // be checked, not just the presence of the current one.
  SLIDES.filter((_, other) => other !== index).forEach((other) => {
    expect(shown).not.toContain(other.title);
    expect(shown).not.toContain(other.body);
  });
  // The badge and the dots: one "Step n of 3", and no bare "0n".
  expect(names(tree, 'group')).toContain(`Step ${index + 1} of 3`);
  // The array is searched for an equal element, so on the first slide a text that is exactly "01"
  // fails, while a longer text containing those characters does not.
  expect(shown).not.toContain(`0${index + 1}`);
  // Skip is expected on the first two slides only; the last slide has a single button under
  // another name.
  expect(names(tree, 'button')).toEqual(index < 2 ? ['Skip', 'Next'] : ['Get Started']);
}

it('reads the splash, only the slide on screen, the veil, then the page', async () => {
  const session = await newSession(rig, 'accessibility');
  const { page } = session;
  // Set up before the app opens, so that the first announcements are recorded too.
  await recordAnnouncements(page);
  // Holding the storage keeps the app on its splash until releaseStorage is called below;
  // otherwise the splash could be gone before its tree is read.
  await openApp(rig, page, '?storageDelay=hold');

  await page.waitForSelector('[data-testid="splash-screen"]');
  const splash = await axTree(page);
  // Splitting off the rest shows that there is exactly one progress bar. Its value must be
  // undefined: the splash tells that something loads, not how far it is.
  const [loading, ...more] = withRole(splash, 'progressbar');
  expect(more).toEqual([]);
  expect(loading).toMatchObject({ name: 'Loading', value: undefined });
  expect(texts(splash)).toContain('VARNO');
  await releaseStorage(page);

  await page.getByText('Next', { exact: true }).waitFor();
  expectSlide(await axTree(page), 0);

  // "Next", then a swipe (a sideways scroll of the pager), each announced.
  await page.getByRole('button', { name: 'Next' }).click();
  // The click returns before the slide has changed, so the new group name is awaited before the
  // tree is taken.
  await page.getByRole('group', { name: 'Step 2 of 3' }).waitFor();
  expectSlide(await axTree(page), 1);
  const pager = page.getByTestId('onboard-pager');
  // Wheel events go to the element under the pointer, so the mouse has to be over the pager first.
  // Scrolling by one phone width then moves it by one slide.
  await pager.hover();
  await page.mouse.wheel(PHONE.width, 0);
  await page.getByRole('group', { name: 'Step 3 of 3' }).waitFor();
  expectSlide(await axTree(page), 2);
  // The announcement may arrive later than the group's new name, so it gets its own wait before
  // the list is compared.
  await page.waitForFunction(() => document.querySelector('[data-varno-announcer]')?.textContent?.includes('3 of 3'));
  // Two entries for three slides: the first slide is not announced, only the changes to the second
  // and third.
  expect(await announcements(page)).toEqual(['Step 2 of 3: Shop Smarter', 'Step 3 of 3: Checkout Fast']);

  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.waitForSelector('[data-testid="shop-veil"]');
  // Short against the 2.5 s ready delay, so the bar has had time to move but the veil is still up.
  await page.waitForTimeout(300);
  const veiled = await axTree(page);
  const bar = withRole(veiled, 'progressbar');
  expect(bar).toHaveLength(1);
  expect(bar[0]?.name).toBe('Loading the shop');
  // A bar without a value would become NaN, which fails both comparisons, so a missing value can't
  // slip through.
  expect(Number(bar[0]?.value)).toBeGreaterThan(0);
  expect(Number(bar[0]?.value)).toBeLessThan(100);
  // The page below the veil is not there for the screen reader, nor anything of the onboarding.
  expect(withRole(veiled, 'Iframe')).toEqual([]);
  expect(names(veiled, 'button')).toEqual([]);
  await session.shot('veil');

  await waitForReveal(page);
  // Focus may move to the web view after the reveal, so it is awaited rather than checked at once.
  await page.waitForFunction(() => document.activeElement?.hasAttribute('data-varno-web-view'));
  const shop = await axTree(page);
  expect(withRole(shop, 'progressbar')).toEqual([]);
  expect(texts(shop)).not.toContain('VARNO');
  // The counterpart of the empty list under the veil: the same frame must now be exposed.
  expect(withRole(shop, 'Iframe')).toHaveLength(1);
  const said = await announcements(page);
  // Entries 0 and 1 are the two slide announcements, so the veil's own must be entry 2. With those
  // three, one progress value brings the list to the limit of four below.
  expect(said.slice(2, 3)).toEqual(['Loading the shop']);
  // Value announcements come at most every 3 s: the 2.5 s load leaves room for one at most.
  expect(said.length).toBeLessThanOrEqual(4);
  expect(session.errors).toEqual([]);
  await session.context.close();
});

it('reads the error state: its title as the heading it starts on, one line, and the retry button; the page is hidden', async () => {
  const session = await newSession(rig, 'accessibility-trouble', RETURNING);
  const { page } = session;
  // The rig is shared by the tests in this file, so the finally block has to bring the server back
  // online, or a failure here would spoil the tests that follow.
  rig.server.setOnline(false);
  try {
    await openApp(rig, page);
    await page.waitForSelector('[data-testid="connection-trouble"]', { timeout: 8000 });
    await page.getByText("You're offline", { exact: true }).waitFor();
    // The heading must hold the focus, not merely exist, because that is where a screen reader
    // starts reading.
    await page.waitForFunction(() => document.activeElement?.textContent === "You're offline");
    const tree = await axTree(page);
    expect(names(tree, 'heading')).toEqual(["You're offline"]);
    expect(names(tree, 'button')).toEqual(['Try again']);
    expect(withRole(tree, 'progressbar')).toEqual([]);
    expect(withRole(tree, 'Iframe')).toEqual([]);
  } finally {
    rig.server.setOnline(true);
  }
  await session.context.close();
});

/**
 * Edges in CSS pixels, measured from the top left corner of the window.
 */
interface Box {
  name: string;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Window boxes of the visible texts and controls of the slide on screen. */
async function onboardBoxes(page: Page): Promise<Box[]> {
  // The function is serialised and run inside the page, so its helpers must be declared within it
  // and it can return plain data only.
  return page.evaluate(() => {
    const box = (name: string, node: Element | null | undefined) => {
      // Throwing names the element that is missing; leaving it out would let the overlap check
      // pass with fewer boxes.
      if (!node) throw new Error(`nothing drawn for ${name}`);
      const r = node.getBoundingClientRect();
      return { name, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    // A text can be in the document more than once or on a slide beside the window, so the match
    // must have its left edge inside the window.
    const textBox = (text: string) =>
      box(
        text,
        [...document.querySelectorAll('div[dir="auto"]')].find(
          (n) =>
            n.textContent === text &&
            n.getBoundingClientRect().left >= 0 &&
            n.getBoundingClientRect().left < innerWidth,
        ),
      );
    const screenRoot = document.querySelector('[data-testid="onboard-screen"]')!;
    // The slide on screen starts at the window's left edge, with under 1 px allowed for rounding.
    // At 360 px wide, a slide at 0.4 is taken and its neighbour at 360.4 is not. While the pager
    // still moves there may be no match, and the query below then throws.
    const shownSlide = [...screenRoot.querySelectorAll('[data-testid^="onboard-slide-"]')].find((n) => {
      const { left } = n.getBoundingClientRect();
      return Math.abs(left) < 1;
    })!;
    // The "slide text" prefix is what the large-text test filters on to check the vertical order.
    const slideTexts = [...shownSlide.querySelectorAll('div[dir="auto"]')].map((n, i) => box(`slide text ${i}`, n));
    const skip = [...document.querySelectorAll('[role="button"]')].find((n) => n.textContent === 'Skip');
    // Skip is listed only when drawn, since the last slide has none. The last element with a
    // button role in document order is taken as the main button.
    return [
      textBox('VARNO'),
      textBox('Advanced Shopping'),
      ...(skip ? [box('Skip', skip)] : []),
      box('badge', document.querySelector('[data-testid="onboard-badge"]')),
      ...slideTexts,
      box('dots', document.querySelector('[data-testid="onboard-dots"]')),
      box('button', [...document.querySelectorAll('[role="button"]')].at(-1)),
    ];
  });
}

/**
 * Compares each pair once and returns the names of those that intersect, so a failed expectation
 * shows which texts collide.
 */
function overlapping(boxes: Box[]): string[] {
  const found: string[] = [];
  boxes.forEach((a, i) =>
    boxes.slice(i + 1).forEach((b) => {
      // Touching edges count as apart: a box ending at 100 and another starting at 100 do not
      // overlap, but one starting at 99 does if the two also share some height.
      const apart = a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
      if (!apart) found.push(`${a.name} / ${b.name}`);
    }),
  );
  return found;
}

// The small phone is the hard case: doubled text has to fit into 360 by 640.
describe.each([
  ['a tall phone', PHONE],
  ['a small phone', { width: 360, height: 640 }],
])('at font scale 2 on %s', (label, size) => {
  it('keeps every text of the slides readable and apart, and the veil and splash whole', async () => {
    const session = await newSession(rig, `large-text-${size.width}x${size.height}`);
    const { page } = session;
    // Set before the app opens, so that its first layout already has this size.
    await page.setViewportSize(size);
    await openApp(rig, page, '?fontScale=2&storageDelay=hold');

    await page.waitForSelector('[data-testid="splash-screen"]');
    await session.shot('splash');
    const word = page.getByText('VARNO', { exact: true });
    expect(await word.evaluate((n) => getComputedStyle(n).fontSize)).toBe('56px');
    await releaseStorage(page);

    for (const step of [1, 2, 3]) {
      await page.getByRole('group', { name: `Step ${step} of 3` }).waitFor();
      // onboardBoxes finds the slide by its resting position, so the pager needs time to come to a
      // stop after the group's name has changed.
      await page.waitForTimeout(400);
      await session.shot(`slide-${step}`);
      const boxes = await onboardBoxes(page);
      expect(overlapping(boxes)).toEqual([]);
      // Top to bottom in the design's order, inside the window.
      const slideTexts = boxes.filter((b) => b.name.startsWith('slide text'));
      const badge = boxes.find((b) => b.name === 'badge')!;
      const dots = boxes.find((b) => b.name === 'dots')!;
      // The highest slide text must start at or below the badge's lower edge; the next check does
      // the same for the lowest text and the dots.
      expect(badge.bottom).toBeLessThanOrEqual(Math.min(...slideTexts.map((b) => b.top)));
      expect(Math.max(...slideTexts.map((b) => b.bottom))).toBeLessThanOrEqual(dots.top);
      boxes.forEach((b) => expect(b.right).toBeLessThanOrEqual(size.width));
      const body = page.getByText(SLIDES[step - 1]!.body, { exact: true });
      // Both phone sizes expect the same 30px, so room on the small one may not be won by
      // shrinking the text.
      expect(await body.evaluate((n) => getComputedStyle(n).fontSize)).toBe('30px');
      // The third press is on "Get Started" and leaves the onboarding, which brings up the veil
      // awaited after the loop.
      await page.getByRole('button', { name: step < 3 ? 'Next' : 'Get Started' }).click();
    }

    await page.waitForSelector('[data-testid="shop-veil"]');
    await session.shot('veil');
    // Searched inside the veil only, because the same word is used on other screens.
    const veilWord = await page
      .locator('[data-testid="shop-veil"]')
      .getByText('VARNO', { exact: true })
      .evaluate((n) => {
        const r = n.getBoundingClientRect();
        return { fontSize: getComputedStyle(n).fontSize, left: r.left, right: r.right };
      });
    expect(veilWord.fontSize).toBe('56px');
    // Checked at both sides, since a centred word that is too wide would stick out at the left as
    // well as the right.
    expect(veilWord.left).toBeGreaterThanOrEqual(0);
    expect(veilWord.right).toBeLessThanOrEqual(size.width);
    await waitForReveal(page);
    expect(session.errors).toEqual([]);
    await session.context.close();
  });
});
