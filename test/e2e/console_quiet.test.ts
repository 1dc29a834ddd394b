// A start of the preview says nothing on the console: no warning from the
// libraries (Animated asked for a native driver the browser does not have),
// no error.
import { newSession, openApp, setUpRig, waitForReveal, RETURNING } from './support/app';

jest.setTimeout(60_000);

const rig = setUpRig({ readyDelay: 200 });

it.each([
  ['first', {}],
  ['returning', RETURNING],
])('a %s start through the reveal logs no warning and no error', async (_start, storage) => {
  const { page } = await newSession(rig, 'console-quiet', storage);
  const said: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') said.push(`${message.type()}: ${message.text()}`);
  });
  await openApp(rig, page);
  if (storage !== RETURNING) {
    for (const label of ['Next', 'Next', 'Get Started']) {
      await page.getByText(label, { exact: true }).click();
      await page.waitForTimeout(450);
    }
  }
  await waitForReveal(page);
  expect(said).toEqual([]);
});
