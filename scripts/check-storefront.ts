#!/usr/bin/env node
// npm run check-storefront -- <url> | --storefront DIR [options]: loads the
// storefront in Debian's Chromium as the VARNO Shop app's Android web view does
// and reports what the page gets right and wrong of the app bridge.
//
//   <url>                  the storefront (http(s)); the app's query is added
//   --storefront DIR       a static build, served on a loopback port
//   --insets TOP,BOTTOM    system-bar heights in CSS pixels (default 24,48)
//   --timeout MS           how long the page may take to load (default 30000)
//   --json                 print the result as JSON instead of the summary (standard
//                          output then carries nothing else; npm's own banner comes
//                          first under `npm run`, so use `npm run -s` or a file)
//   --json=FILE            write the JSON result to FILE instead (the summary is not
//                          printed), whichever way the checker is started
//   --report DIR           also write an HTML report with screenshots into DIR
//
// Exit status: 0 nothing fails, 1 something fails, 2 usage error or the page
// cannot be reached (the reason is printed: DNS, refused, TLS, HTTP status).
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { PREVIEW_INSETS } from '../src/lib/page_scripts/app_profile.ts';
import { exitStatus, formatSummary } from './check_storefront/format.ts';
import { checkStorefront } from './check_storefront/run.ts';
import { serveFolder } from './check_storefront/static_server.ts';
import { Unreachable } from './check_storefront/types.ts';
import { headerComment, messageOf } from './cli.ts';

function usage(message: string): never {
  console.error(`check-storefront: ${message}`);
  console.error(
    'usage: npm run check-storefront -- <url> | --storefront DIR [--insets T,B] [--timeout MS] [--json[=FILE]] [--report DIR]',
  );
  process.exit(2);
}

// `--json=FILE` names the file the JSON goes to; `--json` alone prints it.
let jsonFile: string | undefined;
const args = process.argv.slice(2).filter((arg) => {
  if (!arg.startsWith('--json=')) return true;
  jsonFile = arg.slice('--json='.length);
  return false;
});
if (jsonFile === '') usage('--json=FILE takes a file name');

let parsed;
try {
  parsed = parseArgs({
    args,
    allowPositionals: true,
    strict: true,
    options: {
      storefront: { type: 'string' },
      insets: { type: 'string' },
      timeout: { type: 'string' },
      json: { type: 'boolean', default: false },
      report: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
} catch (error) {
  usage(messageOf(error));
}
const { values, positionals } = parsed;
const json = values.json || jsonFile !== undefined;

/** The JSON result: to the file given with `--json=FILE`, else standard output. */
function writeJson(result: object): void {
  const text = `${JSON.stringify(result, null, 2)}\n`;
  if (jsonFile === undefined) process.stdout.write(text);
  else fs.writeFileSync(path.resolve(jsonFile), text);
}

if (values.help) {
  console.log(headerComment(import.meta.url));
  process.exit(0);
}

if (positionals.length > 1) usage('give one address');
if (positionals.length === 1 && values.storefront !== undefined) usage('give an address or --storefront, not both');
if (positionals.length === 0 && values.storefront === undefined)
  usage('give the storefront address or --storefront DIR');

let insets: { top: number; bottom: number } = { ...PREVIEW_INSETS };
if (values.insets !== undefined) {
  const match = /^\s*(\d+(?:\.\d+)?)\s*,\s*(\d+(?:\.\d+)?)\s*$/.exec(values.insets);
  if (!match) usage('--insets takes TOP,BOTTOM in CSS pixels, e.g. 24,48');
  insets = { top: Number(match[1]), bottom: Number(match[2]) };
  if (insets.top + insets.bottom > 400) usage('--insets leave too little of the phone for the page');
}
let timeout = 30000;
if (values.timeout !== undefined) {
  if (!/^\d+$/.test(values.timeout) || Number(values.timeout) < 1)
    usage('--timeout takes a whole number of milliseconds');
  timeout = Number(values.timeout);
}

let url = positionals[0];
let folder: Awaited<ReturnType<typeof serveFolder>> | undefined;
if (url !== undefined) {
  let parsedUrl: URL | undefined;
  try {
    parsedUrl = new URL(url);
  } catch {
    usage(`not an address: ${url}`);
  }
  if (parsedUrl.protocol !== 'http:' && parsedUrl.protocol !== 'https:') usage(`not an http(s) address: ${url}`);
} else {
  const dir = path.resolve(values.storefront as string);
  if (!fs.existsSync(path.join(dir, 'index.html')))
    usage(`--storefront takes a folder with an index.html; ${dir} has none`);
  folder = await serveFolder(dir);
  url = folder.url;
}

const progress = (step: string) => {
  if (!json) process.stderr.write(`… ${step}\n`);
};

let status: number;
try {
  const result = await checkStorefront(
    { url, insets, timeout, reportDir: values.report ? path.resolve(values.report) : undefined },
    progress,
  );
  if (json) writeJson({ ...result, exitStatus: exitStatus(result) });
  else console.log(formatSummary(result));
  status = exitStatus(result);
} catch (error) {
  if (!(error instanceof Unreachable)) {
    console.error(`check-storefront: the check could not run: ${messageOf(error)}`);
    process.exit(2);
  }
  if (json) writeJson({ url, unreachable: { reason: error.reason, message: error.message }, exitStatus: 2 });
  else console.error(`check-storefront: cannot check the page (${error.reason}): ${error.message}`);
  status = 2;
} finally {
  await folder?.close();
}
process.exit(status);
