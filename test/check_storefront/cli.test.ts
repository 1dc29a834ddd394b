// npm run check-storefront as the storefront's developers run it: exit status,
// the reason an unreachable page gives, --json and --report.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

// The tests start the command as a child process and judge it by its exit status, its two output
// streams and the files it writes. run() gathers the first three, and listen() provides local
// servers for the cases where a page answers wrongly or not at all. Status 0 stands for a pass, 1
// for a failing rule, and 2 for wrong usage or an unreachable page. The limit of 60 seconds is
// above the 50 given to a child, so a single hanging child is stopped before the test times out.
jest.setTimeout(60_000);

const ROOT = path.resolve(__dirname, '../..');

function run(args: string[]): Promise<{ status: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [path.join(ROOT, 'scripts/check-storefront.ts'), ...args],
      { cwd: ROOT, timeout: 50_000 },
      (error, stdout, stderr) => {
        // On a normal exit with an error, code is the exit status. A child killed by the timeout
        // has a null code and counts as 1, and one that could not be started has a text such as
        // 'ENOENT', which becomes NaN and equals no expected status.
        const status = error ? Number((error as { code?: unknown }).code ?? 1) : 0;
        // Never rejects: a non-zero status is a result the tests want to look at.
        resolve({ status, stdout, stderr });
      },
    );
  });
}

/** A server on a free loopback port; `closed` gives a port nothing listens on. */
async function listen(handler: http.RequestListener): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

// The rows with a loopback address need no server, because the wrong option has to be reported
// before any page is loaded.
it.each([
  [[], /give the storefront address/],
  [['ftp://shop.example/'], /not an http\(s\) address/],
  [['--insets', '24', 'http://127.0.0.1/'], /--insets takes TOP,BOTTOM/],
  [['--timeout', 'soon', 'http://127.0.0.1/'], /--timeout takes/],
  [['--storefront', '/nowhere'], /has none/],
  [['--colour'], /Unknown option/],
  [['--json=', 'http://127.0.0.1/'], /--json=FILE takes a file name/],
])('usage error %j: exit 2 with the reason', async (args, message) => {
  const { status, stderr } = await run(args);
  expect(status).toBe(2);
  expect(stderr).toMatch(message);
});

it('names why a page cannot be reached: refused, DNS, TLS, HTTP status', async () => {
  // Opened and closed again, so the port was free a moment ago and a connection to it is refused.
  const gone = await listen(() => {});
  await gone.close();
  const failing = await listen((_req, res) => {
    res.writeHead(503);
    res.end('maintenance');
  });
  const plain = await listen((_req, res) => res.end('<p>plain http</p>'));
  try {
    // The .invalid domain is reserved and never resolves. The https address points at the plain
    // HTTP server, so the TLS handshake fails there.
    const cases: [string, RegExp][] = [
      [gone.url, /\(refused\)/],
      ['http://no-such-shop.invalid/', /\(dns\)/],
      [plain.url.replace('http:', 'https:'), /\(tls\)/],
      [failing.url, /\(http\).*HTTP 503/],
    ];
    for (const [url, reason] of cases) {
      const { status, stderr } = await run([url]);
      // The address and the full error text are part of the compared object, so a failure shows
      // which case broke and what was printed.
      expect({ url, status, stderr }).toEqual({ url, status: 2, stderr: expect.stringMatching(reason) });
    }
  } finally {
    await failing.close();
    await plain.close();
  }
});

it('exits 1 on a failing rule, with the findings as JSON and a report with the phone-size screenshots', async () => {
  const report = fs.mkdtempSync(path.join(os.tmpdir(), 'check-storefront-'));
  const { status, stdout } = await run([
    '--storefront',
    path.join(ROOT, 'test/fixtures/storefronts/hook-throws'),
    '--json',
    '--report',
    report,
  ]);
  expect(status).toBe(1);
  // With --json and no file name the result goes to standard output, and parsing it whole proves
  // nothing else was printed there.
  const result = JSON.parse(stdout);
  expect(result.exitStatus).toBe(1);
  expect(result.findings).toContainEqual(
    expect.objectContaining({ id: 'hook __VARNO_NATIVE_BRIDGE__', level: 'fail' }),
  );
  expect(fs.readFileSync(path.join(report, 'index.html'), 'utf8')).toContain('hook __VARNO_NATIVE_BRIDGE__');
  for (const shot of ['before.png', 'after.png']) {
    const png = fs.readFileSync(path.join(report, shot));
    // The whole phone: 412 × 892, the bars drawn around the web view.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([412, 892]);
  }
  fs.rmSync(report, { recursive: true, force: true });
});

it('writes pure JSON to the file given with --json=FILE, also when started by npm (whose banner goes to standard output)', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'check-storefront-json-'));
  const gone = await listen(() => {});
  await gone.close();
  try {
    // Each case has the way to start the command, its arguments and a check on the parsed file;
    // the refused address is run both ways.
    const cases: [string, string[], (result: { exitStatus: number }) => void][] = [
      [
        'npm',
        ['--storefront', path.join(ROOT, 'test/fixtures/storefronts/hook-throws')],
        (r) => expect(r.exitStatus).toBe(1),
      ],
      ['npm', [gone.url], (r) => expect(r).toMatchObject({ exitStatus: 2, unreachable: { reason: 'refused' } })],
      ['node', [gone.url], (r) => expect(r).toMatchObject({ exitStatus: 2, unreachable: { reason: 'refused' } })],
    ];
    for (const [i, [how, args, check]] of cases.entries()) {
      // A file per case, so a result left by the case before can't pass for this one's.
      const file = path.join(dir, `result-${i}.json`);
      // npm is called directly because run() starts Node on the script itself. The '--' makes npm
      // hand the options on instead of reading them.
      const { status, stdout } =
        how === 'npm'
          ? await new Promise<{ status: number; stdout: string }>((resolve) =>
              execFile(
                'npm',
                ['run', 'check-storefront', '--', ...args, `--json=${file}`],
                { cwd: ROOT, timeout: 50_000 },
                (error, out) =>
                  resolve({ status: error ? Number((error as { code?: unknown }).code ?? 1) : 0, stdout: out }),
              ),
            )
          : await run([...args, `--json=${file}`]);
      const result = JSON.parse(fs.readFileSync(file, 'utf8'));
      check(result);
      // The exit status must match the one in the file, also when it has passed through npm.
      expect(status).toBe(result.exitStatus);
      // Nothing of the result on standard output: npm's banner at most.
      expect(stdout).not.toContain('exitStatus');
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

it('prints the summary with progress and exits 0 for the demo storefront', async () => {
  const { status, stdout, stderr } = await run([
    '--storefront',
    path.join(ROOT, 'demo/storefront'),
    '--insets',
    '30,16',
  ]);
  // Unlike the JSON runs, this one prints for people: the progress goes to standard error and the
  // summary to standard output.
  expect(status).toBe(0);
  expect(stderr).toContain('running the bridge script (insets 30, 16)');
  expect(stdout).toMatch(/PASS {2}ready: "ready" posted/);
  expect(stdout).toMatch(/0 failed, 0 warning\(s\)/);
});
