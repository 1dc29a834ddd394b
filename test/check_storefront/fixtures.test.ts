// The storefront checker against the demo storefront and small fixture
// storefronts, each breaking one rule of the app bridge.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { checkStorefront } from '../../scripts/check_storefront/run.ts';
import { serveFolder } from '../../scripts/check_storefront/static_server.ts';
import type { CheckResult } from '../../scripts/check_storefront/types.ts';

// Three times the 20 s timeout passed to checkStorefront, so the checker's limit can run out
// before Jest's does.
jest.setTimeout(60_000);

const ROOT = path.resolve(__dirname, '../..');
const FIXTURES = path.join(ROOT, 'test/fixtures/storefronts');

/**
 * Each call serves its folder on a fresh server and closes it whatever the check's outcome, so no
 * server outlives its test. Unless a test passes other insets, the checker works with 24 at the
 * top and 48 at the bottom.
 */
async function check(dir: string, insets = { top: 24, bottom: 48 }): Promise<CheckResult> {
  const folder = await serveFolder(dir);
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the server while the page is still loading from it.
    return await checkStorefront({ url: folder.url, insets, timeout: 20000 });
  } finally {
    await folder.close();
  }
}

/** The findings that are not a pass or information, as "level id". */
const problems = (result: CheckResult) =>
  result.findings.filter((f) => f.level === 'warn' || f.level === 'fail').map((f) => `${f.level} ${f.id}`);

it('passes the demo storefront clean, as the app would load it', async () => {
  const result = await check(path.join(ROOT, 'demo/storefront'));
  // Stricter than problems(): here even an information finding fails the test.
  expect(result.findings.filter((f) => f.level !== 'pass')).toEqual([]);
  expect(result.url).toMatch(/\/\?native=1&appv=328$/);
  // The channel came at page start and again after the load; "ready" after the load.
  const { load, pageStartInstall, afterLoadInstall } = result.timeline;
  expect(pageStartInstall).not.toBeNull();
  // Also fails when either time is null, because the matcher accepts numbers only; the cast just
  // satisfies the compiler.
  expect(afterLoadInstall).toBeGreaterThanOrEqual(load as number);
  // The whole list is compared, so a second message fails the test as surely as a missing one.
  expect(result.posted).toEqual([expect.objectContaining({ text: 'ready', mainFrame: true, fromStandIn: false })]);
});

// Each row holds a fixture folder, the complete list of its problems, and a text the finding in
// question must carry. An empty list means the fixture is accepted and the text is looked for in
// its "ready" finding.
it.each([
  ['ready-lost', ['fail ready'], /lost on Android/],
  ['ready-own-object', ['fail ready'], /lost on Android/],
  ['ready-stand-in', [], /stand-in/],
  ['no-ready', ['warn ready'], /never posted/],
  ['wrong-text', ['warn ready-text'], /"Ready"/],
  ['page-error', ['fail page-errors'], /recommendations failed to start/],
  ['inset-header', ['warn insets'], /header\.topbar \(fixed, top\)/],
  ['two-overlays', ['warn removals'], /1 \[data-onboard-overlay\]/],
  ['store-link', ['warn store-links'], /varno-shop\.apk/],
  ['hook-throws', ['fail hook __VARNO_NATIVE_BRIDGE__'], /throws/],
])('%s gives exactly %j', async (name, expected, text) => {
  const result = await check(path.join(FIXTURES, name));
  expect(problems(result)).toEqual(expected);
  const focus = result.findings.find((f) => (expected[0] ? `${f.level} ${f.id}` === expected[0] : f.id === 'ready'));
  // A missing finding joins to an empty string, so the test fails on the pattern with a readable
  // message instead of a thrown error.
  expect([focus?.summary, ...(focus?.details ?? [])].join('\n')).toMatch(text);
  if (expected.length > 0) expect(focus?.advice).toBeTruthy();
});

it('reports, as information, the web features the page uses that do not work in the app', async () => {
  const result = await check(path.join(FIXTURES, 'web-features'));
  expect(problems(result)).toEqual([]);
  const features = result.findings.filter((f) => f.id.startsWith('feature '));
  // The order is part of the expectation, since toEqual compares arrays position by position.
  expect(features.map((f) => `${f.level} ${f.id}`)).toEqual([
    'info feature print',
    'info feature notifications',
    'info feature web-authentication',
    'info feature location',
  ]);
  expect(features.every((f) => f.advice)).toBe(true);
  expect(features.find((f) => f.id === 'feature print')?.details).toEqual(['the page called window.print()']);
  expect(features.find((f) => f.id === 'feature location')?.summary).toMatch(/VARNO_WEB_LOCATION=on/);
});

it('does not compare the edge elements without insets, and says so', async () => {
  // The same fixture gives "warn insets" in the table above; only the zero insets make the
  // difference.
  const result = await check(path.join(FIXTURES, 'inset-header'), { top: 0, bottom: 0 });
  expect(result.findings.find((f) => f.id === 'insets')).toMatchObject({ level: 'info' });
});

it('counts a "ready" from the main page of the origin the shop redirected to, as the app does', async () => {
  const server = http.createServer((req, res) => {
    // Read per request because the port is known only once the server listens.
    const port = (server.address() as AddressInfo).port;
    if (req.headers.host?.startsWith('127.0.0.1')) {
      // Same port, other host name: that is a different origin to the browser, yet the request
      // comes back to this server and now gets the page.
      res.writeHead(302, { Location: `http://localhost:${port}/` });
      res.end();
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<p>shop</p><script>addEventListener("load", function () { VarnoWarm.postMessage("ready"); });</script>');
  });
  // Port 0 lets the system pick a free port, so parallel runs don't collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    const result = await checkStorefront({ url, insets: { top: 24, bottom: 48 }, timeout: 20000 });
    expect(problems(result)).toEqual([]);
    expect(result.findings.find((f) => f.id === 'ready')).toMatchObject({
      level: 'pass',
      summary: expect.stringMatching(/by http:\/\/localhost:\d+, where the shop's request ended after its redirects/),
    });
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
});
