// What a static storefront answers for addresses it has no file for: its own
// 404.html with status 404 when it has one (as static hosts do), /about from
// about.html, and, without a 404 page, its index page for a path without an
// extension (a single-page storefront's own routes).
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startPreviewServer, type PreviewServer } from '../../scripts/preview/index.ts';

let dir: string;
const servers: PreviewServer[] = [];

function storefront(name: string, files: Record<string, string>): string {
  const shop = path.join(dir, name);
  mkdirSync(shop, { recursive: true });
  for (const [file, text] of Object.entries(files)) writeFileSync(path.join(shop, file), text);
  return shop;
}

async function serve(shop: string): Promise<PreviewServer> {
  const server = await startPreviewServer({ port: 0, appDir: path.join(dir, 'app'), storefrontDir: shop });
  servers.push(server);
  return server;
}

const page = (text: string) => `<!doctype html><html><head><title>${text}</title></head><body>${text}</body></html>`;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'varno-missing-'));
  mkdirSync(path.join(dir, 'app'));
  writeFileSync(path.join(dir, 'app', 'index.html'), '<!doctype html><div id="root"></div>');
});
afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()));
});

describe('a storefront with a 404.html', () => {
  let server: PreviewServer;
  beforeAll(async () => {
    server = await serve(
      storefront('with-404', { 'index.html': page('home'), 'about.html': page('about'), '404.html': page('lost') }),
    );
  });

  it.each([
    ['/no-such-page', 404, 'lost'],
    ['/no-such-file.html', 404, 'lost'],
    ['/shop/deep/route', 404, 'lost'],
    ['/about', 200, 'about'],
    ['/', 200, 'home'],
  ])('%s: %d with the page "%s"', async (route, status, text) => {
    const response = await fetch(`${server.url}${route.slice(1)}`);
    expect(response.status).toBe(status);
    const body = await response.text();
    expect(body).toContain(`<body>${text}</body>`);
    // A storefront page like any other: the app's early script is in it.
    expect(body).toContain('data-varno-preview');
  });

  it('still answers a missing icon with nothing', async () => {
    expect((await fetch(`${server.url}favicon.ico`)).status).toBe(204);
  });
});

describe('a storefront without one', () => {
  let server: PreviewServer;
  beforeAll(async () => {
    server = await serve(storefront('spa', { 'index.html': page('home') }));
  });

  it.each([
    ['/shop/deep/route', 200, 'home'],
    ['/missing.css', 404, null],
  ])('%s: %d', async (route, status, text) => {
    const response = await fetch(`${server.url}${route.slice(1)}`);
    expect(response.status).toBe(status);
    if (text) expect(await response.text()).toContain(`<body>${text}</body>`);
  });
});
