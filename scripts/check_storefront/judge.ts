// The rules: what the checker saw, turned into findings with one line of advice.
// The app's own origin rule, so that "ready" counts here exactly as in the app.
import { isLoopback, originOf } from '../../src/lib/shop_origin.js';
import type { Finding, PostedText } from './types.ts';

/**
 * One element's geometry in one layout. The insets rule pairs two of these by their index in the
 * lists, not by label.
 */
interface EdgeBox {
  label: string;
  edge: 'top' | 'bottom';
  position: string;
  connected: boolean;
  box: { top: number; bottom: number; height: number; paddingTop: string; paddingBottom: string };
}

/**
 * Everything the rules read; they never touch the page themselves. The `at` times and `load` are
 * milliseconds on one clock that starts at navigation, so they can be compared and subtracted.
 * `state` may be null, and each rule that uses it then falls back to an empty value.
 */
export interface Observations {
  url: string;
  finalUrl: string;
  status: number;
  ms: number;
  insets: { top: number; bottom: number };
  posted: PostedText[];
  pageErrors: string[];
  mixed: string[];
  state: {
    reads: number[];
    own: { at: number; standIn: boolean }[];
    ownPosts: { text: string; at: number }[];
    installs: { phase: string; at: number }[];
    hooks: Record<string, { present: boolean; calls: number; error: string | null }> | null;
    load: number | null;
  } | null;
  prompts: { overlays: number; apkBars: number; downloads: number; storeLinks: string[] };
  withInsets: EdgeBox[];
  withoutInsets: EdgeBox[];
}

const STANDIN_ADVICE =
  'put the stand-in first in the page (docs/storefront-bridge.md, section 3), or post from a load handler';
/** The app reveals the shop at the latest this many seconds after the load. */
const READY_WAIT_S = 5;
const ms = (value: number) => `${Math.round(value)} ms`;

/** A text the app ignores that was probably meant as "ready". */
function looksLikeReady(text: string): boolean {
  // The exact text is the valid message, so it must leave before the looser tests below, which
  // would match it too.
  if (text === 'ready') return false;
  if (text.trim().toLowerCase() === 'ready') return true;
  // Catches single quotes and backticks as well, which JSON.parse below would reject.
  if (/^["'`]\s*ready\s*["'`]$/i.test(text.trim())) return true;
  try {
    const parsed: unknown = JSON.parse(text);
    // Serialising again searches keys and values at any depth: {"type":"Ready"} matches. Plain
    // text such as "page ready now" without quotes does not parse and ends in the catch as false.
    return JSON.stringify(parsed).toLowerCase().includes('ready');
  } catch {
    return false;
  }
}

/**
 * Judges the address the request ended at, so an HTTPS link that redirects to plain HTTP on a
 * public host fails. Loopback is tested on `hostname`, which has no port; the messages show
 * `host`, which does.
 */
function secure(o: Observations): Finding {
  const url = new URL(o.finalUrl);
  if (url.protocol === 'https:') return { id: 'https', level: 'pass', summary: 'served over HTTPS' };
  if (url.protocol === 'http:' && isLoopback(url.hostname)) {
    return { id: 'https', level: 'pass', summary: `plain HTTP on a loopback host (${url.host}): fine for development` };
  }
  return {
    id: 'https',
    level: 'fail',
    summary: `served over ${url.protocol.replace(':', '').toUpperCase()} from ${url.host}`,
    advice: 'the app accepts only an HTTPS shop origin (plain http only for localhost and 127.x.x.x)',
  };
}

function mixedContent(o: Observations): Finding {
  if (o.mixed.length === 0) return { id: 'mixed-content', level: 'pass', summary: 'no mixed content' };
  // The summary gives the full count, while the details stop at ten.
  return {
    id: 'mixed-content',
    level: 'fail',
    summary: `${o.mixed.length} plain-HTTP request(s) from the HTTPS page`,
    advice: 'the app never loads mixed content: serve every resource over HTTPS',
    details: o.mixed.slice(0, 10),
  };
}

function pageErrors(o: Observations): Finding {
  if (o.pageErrors.length === 0) {
    return { id: 'page-errors', level: 'pass', summary: 'no uncaught errors during the load and the bridge' };
  }
  return {
    id: 'page-errors',
    level: 'fail',
    summary: `${o.pageErrors.length} uncaught error(s) during the load and the bridge`,
    advice: 'fix them: an error in a start-up script can leave the page unusable under the veil',
    details: o.pageErrors.slice(0, 10),
  };
}

/**
 * Gives exactly one "ready" finding, plus a "ready-text" one when near misses were posted. The
 * cases run from the most specific cause to the least, so their order decides which advice the
 * shop gets.
 */
function ready(o: Observations): Finding[] {
  const shop = originOf(o.url);
  const load = o.state?.load ?? null;
  // With a load at 900 ms, a post at 1200 reads "1200 ms after navigation, 300 ms after the load";
  // without a load time the second half is dropped.
  const when = (at: number) => `${ms(at)} after navigation${load === null ? '' : `, ${ms(at - load)} after the load`}`;
  // The app also takes "ready" from the main page of the origin its request ended at after the redirects.
  const landed = originOf(o.finalUrl);
  // All three must hold: the exact text, the main frame, and the origin of the address given or of
  // the one it landed on. The first match is the one reported.
  const counted = o.posted.find(
    (p) => p.text === 'ready' && p.mainFrame && [shop, landed].includes(originOf(p.frameUrl)),
  );
  const redirected = counted && originOf(counted.frameUrl) !== shop;
  const findings: Finding[] = [];
  const wrong = [...o.posted.map((p) => p.text), ...(o.state?.ownPosts ?? []).map((p) => p.text)].filter(
    looksLikeReady,
  );
  // Null when no channel install was recorded.
  const installAt = o.state?.installs[0]?.at ?? null;

  if (counted) {
    findings.push({
      id: 'ready',
      level: 'pass',
      summary:
        (counted.fromStandIn
          ? `"ready" posted early on the stand-in, delivered when the channel arrived (${when(counted.at)})`
          : `"ready" posted ${when(counted.at)}`) +
        (redirected ? ` by ${landed}, where the shop's request ended after its redirects: the app counts it` : ''),
    });
  } else {
    // A "ready" on the page's own object explains the loss best, so it is tested before the early
    // look, which such a page may also have made.
    const lostPost = (o.state?.ownPosts ?? []).find((p) => p.text === 'ready');
    const early = o.state?.reads[0];
    const elsewhere = o.posted.find((p) => p.text === 'ready');
    // Looking once before the install means the page may have given up on the channel. Example: a
    // first look at 120 ms with the install at 300 fails; a first look at 350 falls through to the
    // next cases. With no install recorded, any look counts as early.
    if (lostPost) {
      findings.push({
        id: 'ready',
        level: 'fail',
        summary: `lost on Android: "ready" posted ${ms(lostPost.at)} after navigation on the page's own object, which the app's channel replaces`,
        advice: STANDIN_ADVICE,
      });
    } else if (early !== undefined && (installAt === null || early < installAt)) {
      // A failure, because the page tried and its message is lost; the two cases after this only
      // warn.
      findings.push({
        id: 'ready',
        level: 'fail',
        summary: `lost on Android: the page looked for VarnoWarm ${ms(early)} after navigation, before the channel exists there, and never posted "ready"`,
        advice: STANDIN_ADVICE,
      });
    } else if (elsewhere) {
      findings.push({
        id: 'ready',
        level: 'warn',
        summary: `"ready" came from ${elsewhere.mainFrame ? '' : 'a frame of '}${originOf(elsewhere.frameUrl) || elsewhere.frameUrl}, not the shop's ${shop}: the app ignores it`,
        advice: "post it from the shop's own main page (of the shop's origin, or the one its request is redirected to)",
      });
    } else {
      findings.push({
        id: 'ready',
        level: 'warn',
        summary: `"ready" never posted within ${READY_WAIT_S} s of the load: the app reveals the shop ${READY_WAIT_S} s after the load`,
        advice: "post window.VarnoWarm.postMessage('ready') once the page is usable",
      });
    }
  }
  // Independent of the outcome above: a page whose "ready" counted is still warned about its
  // malformed texts. Quoting them with JSON.stringify makes stray spaces and quotes visible.
  if (wrong.length > 0) {
    findings.push({
      id: 'ready-text',
      level: 'warn',
      summary: `texts the app ignores: ${wrong
        .slice(0, 5)
        .map((t) => JSON.stringify(t.slice(0, 40)))
        .join(', ')}`,
      advice: 'post exactly ready: lower case, no spaces, no quotes, no JSON',
    });
  }
  return findings;
}

/**
 * Compares each edge element measured with the inset properties set and without them. A difference
 * means the page reserves room for bars that the web view already stays clear of.
 */
function insets(o: Observations): Finding {
  const { top, bottom } = o.insets;
  // With both insets zero the two layouts would be the same, so a pass would prove nothing.
  if (top === 0 && bottom === 0) {
    return { id: 'insets', level: 'info', summary: 'insets 0, 0: nothing to compare (give --insets TOP,BOTTOM)' };
  }
  const moved: string[] = [];
  o.withInsets.forEach((a, i) => {
    const b = o.withoutInsets[i];
    // An element missing from the second list, or detached in either measurement, has no
    // comparable box and is skipped.
    if (!b || !a.connected || !b.connected) return;
    // Positions and height must differ by at least one pixel, so 0.4 px of rounding is ignored
    // while a top of 24 against 0 counts. Paddings are strings, so any difference in them counts.
    const changed =
      Math.abs(a.box.top - b.box.top) >= 1 ||
      Math.abs(a.box.bottom - b.box.bottom) >= 1 ||
      Math.abs(a.box.height - b.box.height) >= 1 ||
      a.box.paddingTop !== b.box.paddingTop ||
      a.box.paddingBottom !== b.box.paddingBottom;
    if (changed) moved.push(`${a.label} (${a.position}, ${a.edge}) changes with the --nestra-inset-* properties`);
  });
  const count = o.withInsets.length;
  if (moved.length === 0) {
    return {
      id: 'insets',
      level: 'pass',
      summary:
        count === 0
          ? 'no fixed or sticky elements at the top or bottom edge'
          : `${count} fixed or sticky edge element(s) sit flush with the bars (the web view is laid out between them)`,
    };
  }
  return {
    id: 'insets',
    level: 'warn',
    summary: `${moved.length} fixed or sticky edge element(s) make room for the system bars`,
    advice:
      'the web view already sits between the status and navigation bars: space for --nestra-inset-* leaves an empty band; keep the insets out of their layout',
    details: moved,
  };
}

/**
 * Returns two findings in every case: one for the marked elements left after the bridge ran, one
 * for unmarked store links. Neither is worse than a warning.
 */
function removals(o: Observations): Finding[] {
  const left: string[] = [];
  if (o.prompts.overlays > 0) left.push(`${o.prompts.overlays} [data-onboard-overlay]`);
  if (o.prompts.apkBars > 0) left.push(`${o.prompts.apkBars} [data-mobile-apk-bar]`);
  if (o.prompts.downloads > 0) left.push(`${o.prompts.downloads} [data-apk-download]`);
  const findings: Finding[] = [
    left.length === 0
      ? {
          id: 'removals',
          level: 'pass',
          summary: 'the marked overlay, app bar and download links are gone after the bridge',
        }
      : {
          id: 'removals',
          level: 'warn',
          summary: `still there after one bridge run: ${left.join(', ')}`,
          advice:
            'mark one overlay and one app bar only (the bridge removes the first of each), or hide them under html.is-native-app',
        },
  ];
  if (o.prompts.storeLinks.length > 0) {
    findings.push({
      id: 'store-links',
      level: 'warn',
      summary: `${o.prompts.storeLinks.length} visible link(s) to an .apk or an app store without the mark`,
      advice: 'give them data-apk-download (or hide them under html.is-native-app): the app has its own install flow',
      details: o.prompts.storeLinks,
    });
  } else {
    findings.push({
      id: 'store-links',
      level: 'pass',
      summary: 'no visible unmarked links to an .apk or an app store',
    });
  }
  return findings;
}

function hooks(o: Observations): Finding[] {
  // Without page state both hooks are reported as not defined.
  const hooksSeen = o.state?.hooks ?? {};
  return ['__VARNO_NATIVE_BRIDGE__', '__VARNO_REQUEST_WARM__'].map((name): Finding => {
    const hook = hooksSeen[name];
    // The hooks are optional, so a missing one is information and affects neither the exit status
    // nor the tally.
    if (!hook?.present) return { id: `hook ${name}`, level: 'info', summary: `window.${name} not defined (optional)` };
    // An error outweighs the number of calls. The text is cut to 160 characters to keep the
    // summary short.
    if (hook.error) {
      return {
        id: `hook ${name}`,
        level: 'fail',
        summary: `window.${name} throws: ${hook.error.slice(0, 160)}`,
        advice: 'a throwing hook silently stops the rest of the bridge script; catch inside the hook',
      };
    }
    return {
      id: `hook ${name}`,
      level: 'pass',
      summary: `window.${name} present; it did not throw in ${hook.calls} bridge run(s)`,
    };
  });
}

/**
 * The array order is the order in which the report lists the findings. Rules that return several
 * are spread, which gives ten findings, or eleven with "ready-text". The first passes whatever
 * `status` holds: the number is shown here, not judged. One "fail" among them is enough for
 * exitStatus to return 1.
 */
export function judge(o: Observations): Finding[] {
  return [
    { id: 'reachable', level: 'pass', summary: `HTTP ${o.status} in ${ms(o.ms)}` },
    secure(o),
    mixedContent(o),
    pageErrors(o),
    ...ready(o),
    insets(o),
    ...removals(o),
    ...hooks(o),
  ];
}
