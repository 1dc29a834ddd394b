// What the storefront checker takes and gives.

export type Level = 'pass' | 'warn' | 'fail' | 'info';

export interface Finding {
  /** A stable name, e.g. "ready" or "insets". */
  id: string;
  level: Level;
  /** One line: what was seen. */
  summary: string;
  /** One line of advice for warn and fail. */
  advice?: string;
  /** Extra lines (elements, errors, texts). */
  details?: string[];
}

export interface CheckOptions {
  /** The storefront address to check (the app's query is added to it). */
  url: string;
  insets: { top: number; bottom: number };
  /** Milliseconds for the page to load. */
  timeout: number;
  /** Where the HTML report goes, if wanted. */
  reportDir?: string;
}

/** One text the page posted on the channel, on the page's clock (ms since navigation). */
export interface PostedText {
  text: string;
  at: number;
  frameUrl: string;
  mainFrame: boolean;
  /** Queued on the page's stand-in and delivered when the channel was installed. */
  fromStandIn: boolean;
}

export interface CheckResult {
  url: string;
  finalUrl: string;
  insets: { top: number; bottom: number };
  findings: Finding[];
  posted: PostedText[];
  /** ms since navigation: the load event, the two channel installs. */
  timeline: { load: number | null; pageStartInstall: number | null; afterLoadInstall: number | null };
  /** The files of --report, if written. */
  report?: string;
}

/** The page could not be checked at all (exit status 2). */
export class Unreachable extends Error {
  readonly reason: string;
  constructor(reason: string, message: string) {
    super(message);
    this.reason = reason;
  }
}
