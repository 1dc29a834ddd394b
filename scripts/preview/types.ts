// What the preview server and its web build take and give, shared by the
// command line, the bench, the journeys and the server's own tests.

export interface BuildOptions {
  /** Where the export is written (default dist/web-preview). */
  outputDir?: string;
  /** Keep the Expo CLI's output unless the build fails. */
  quiet?: boolean;
  /** Build settings for this export only (say `VARNO_WEB_LOCATION`), on top of the environment's. */
  settings?: Readonly<Record<string, string>>;
}

/** Settings the server reads on every request; tests may change them on a running server. */
export interface PreviewSettings {
  /** Milliseconds until the demo storefront posts "ready"; null: it never does. */
  readyDelay: number | null;
  /** Milliseconds before a storefront page's response starts. */
  firstByteDelay: number;
}

export interface PreviewServerOptions {
  /** 0 picks a free port (default 8088). */
  port?: number;
  /** A loopback address (default 127.0.0.1). */
  host?: string;
  /** A static storefront build (default: the demo storefront). */
  storefrontDir?: string;
  /**
   * A running storefront (its dev server), e.g. "http://localhost:3000": every
   * request but the app's and the tools' is proxied to it. Replaces storefrontDir.
   */
  storefrontUrl?: string;
  /** The web export of the app, built by buildWebExport. */
  appDir?: string;
  /** Default 600; null: never. */
  readyDelay?: number | null;
  /** Default 0. */
  firstByteDelay?: number;
  /** Where the server's notes go (default console.log), e.g. that framing headers were removed. */
  log?: (line: string) => void;
  /** Answer every storefront page with this HTTP status (for example 503); default: serve them. */
  failStatus?: number | null;
  /** false: that status comes with an empty body (the browser then draws its own error page); default true. */
  failBody?: boolean;
  /** Start with the network switched off (default on). */
  offline?: boolean;
}

/** A storefront page request the preview failed on purpose. */
export interface NetworkFailure {
  seq: number;
  url: string;
  /** 'dropped': the network is off and the connection was closed unanswered; 'status': answered with `status`. */
  reason: 'dropped' | 'status';
  status: number | null;
  /** A status answered without a body (the browser drew its own error page for it). */
  emptyBody?: boolean;
  /** Milliseconds since the epoch. */
  at: number;
}

export interface RequestCounters {
  /** Storefront HTML documents served. */
  documentRequests: number;
  requests: number;
  /** Load requests announced by the app's web views. */
  appRequests: number;
  cookiePurges: number;
}

/** A storefront page request as the storefront was shown it. */
export interface SeenRequest {
  url: string;
  method: string;
  userAgent: string | null;
  /** The app's announced headers, else the request's own cache headers. */
  headers: Record<string, unknown>;
  /** Whether the app announced it (and so the user agent and headers are the app's). */
  fromApp: boolean;
  /** Names of the cookies the request carried. */
  cookies: string[];
  at: string;
}

export interface PreviewServer {
  /** The storefront's address, ending in "/". */
  url: string;
  /** The proxied storefront's origin, when there is one. */
  storefrontUrl: string | null;
  /** The app's address, ending in "/app/". */
  appUrl: string;
  port: number;
  settings: PreviewSettings;
  stats(): RequestCounters;
  resetStats(): void;
  lastRequest(): SeenRequest | null;
  /** The network switch: off drops every storefront page request and tells the app's pages. */
  setOnline(online: boolean): void;
  /** Every storefront page answered with this status (`body` false: with an empty body); null serves them again. */
  setFailStatus(status: number | null, options?: { body?: boolean }): void;
  close(): Promise<void>;
}
