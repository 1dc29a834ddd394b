#!/usr/bin/env node
// npm run preview [-- options]: builds the web export of the app and serves it
// under /app/ next to a storefront at /, on 127.0.0.1, until stopped.
//
//   --port N               port to listen on (default 8088; 0 picks a free one)
//   --storefront DIR       serve this static storefront build instead of the demo (its _headers
//                          file, if any, declares response headers; see the README)
//   --storefront-url URL   proxy everything but /app/ to a running storefront (its dev
//                          server, e.g. http://localhost:3000), live: hot reload included
//   --ready-delay MS       demo storefront: ms until it posts "ready"; "never" for no "ready"
//   --first-byte-delay MS  hold every storefront page response for MS before it starts
//   --fail-status CODE     answer every storefront page with HTTP status CODE (400..599), e.g. 503
//   --empty-fail-body      ... with an empty body (a bare 503 of a load balancer: the browser draws its own page)
//   --offline              start with the network switched off (see /__varno/network)
//   --no-build             reuse the existing export (see --out)
//   --out DIR              where the web export is written and read (default dist/web-preview)
//
// Endpoints for tools: GET /__varno/stats (request counters, DELETE resets them),
// GET /__varno/last-request (the last storefront page request as the storefront saw it),
// GET/POST /__varno/network ({"online": false} drops every storefront page request the way a dead
// network does and tells the app, which reports itself offline; {"online": true} restores it).
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { DEFAULT_EXPORT, DEFAULT_PORT, buildWebExport, startPreviewServer } from './preview/index.ts';
import { storefrontOrigin } from './preview/server.ts';
import { headerComment, messageOf } from './cli.ts';

function fail(message: string): never {
  console.error(`preview: ${message}`);
  process.exit(2);
}

function milliseconds(name: string, raw: string | undefined): number | undefined;
function milliseconds(name: string, raw: string | undefined, options: { allowNever: true }): number | null | undefined;
function milliseconds(name: string, raw: string | undefined, { allowNever = false } = {}): number | null | undefined {
  if (raw === undefined) return undefined;
  if (allowNever && raw === 'never') return null;
  const value = Number(raw);
  if (!/^\d+$/.test(raw)) fail(`--${name} takes a whole number of milliseconds${allowNever ? ' or "never"' : ''}`);
  return value;
}

function parseOptions() {
  try {
    return parseArgs({
      options: {
        port: { type: 'string' },
        storefront: { type: 'string' },
        'storefront-url': { type: 'string' },
        'ready-delay': { type: 'string' },
        'first-byte-delay': { type: 'string' },
        'fail-status': { type: 'string' },
        'empty-fail-body': { type: 'boolean', default: false },
        offline: { type: 'boolean', default: false },
        'no-build': { type: 'boolean', default: false },
        out: { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
      strict: true,
    }).values;
  } catch (error) {
    return fail(messageOf(error));
  }
}

const parsed = parseOptions();

if (parsed.help) {
  console.log(headerComment(import.meta.url));
  process.exit(0);
}

// Every option is checked before the (slow) web export starts.
const port = parsed.port === undefined ? DEFAULT_PORT : Number(parsed.port);
if (!/^\d+$/.test(parsed.port ?? '0') || port > 65535) fail('--port takes a port number (0..65535)');
const readyDelay = milliseconds('ready-delay', parsed['ready-delay'], { allowNever: true });
const firstByteDelay = milliseconds('first-byte-delay', parsed['first-byte-delay']);
let failStatus: number | null = null;
if (parsed['fail-status'] !== undefined) {
  failStatus = Number(parsed['fail-status']);
  if (!/^\d{3}$/.test(parsed['fail-status']) || failStatus < 400 || failStatus > 599)
    fail('--fail-status takes an HTTP error status from 400 to 599, e.g. 503');
}
if (parsed['empty-fail-body'] && failStatus === null)
  fail('--empty-fail-body goes with --fail-status, e.g. --fail-status 503');
let storefrontDir: string | undefined;
if (parsed.storefront !== undefined) {
  storefrontDir = path.resolve(parsed.storefront);
  if (!fs.statSync(storefrontDir, { throwIfNoEntry: false })?.isDirectory()) {
    fail(`--storefront takes a folder with the storefront build; ${storefrontDir} is not one`);
  }
}
let storefrontUrl: string | undefined;
if (parsed['storefront-url'] !== undefined) {
  if (storefrontDir !== undefined) fail('give --storefront or --storefront-url, not both');
  try {
    storefrontUrl = storefrontOrigin(parsed['storefront-url']).origin;
  } catch (error) {
    fail(messageOf(error));
  }
}
const appDir = path.resolve(parsed.out ?? DEFAULT_EXPORT);

if (!parsed['no-build']) {
  console.log('preview: building the web app…');
  await buildWebExport({ outputDir: appDir });
}

const server = await startPreviewServer({
  port,
  appDir,
  storefrontDir,
  storefrontUrl,
  readyDelay,
  firstByteDelay,
  failStatus,
  failBody: !parsed['empty-fail-body'],
  offline: parsed.offline,
}).catch((error: unknown) => fail(messageOf(error)));

console.log(`preview: storefront ${server.url}${server.storefrontUrl ? ` (proxied to ${server.storefrontUrl})` : ''}`);
console.log(`preview: VARNO Shop ${server.appUrl}`);
console.log('preview: press Ctrl+C to stop');

const stop = () => server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
