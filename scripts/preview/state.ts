// What one preview server remembers between requests: its settings, its
// counters, the last storefront page request, and the app loads its web views
// have announced.
import { EventStreams } from './http.ts';
import { PreviewNetwork } from './network.ts';
import type { PreviewSettings, RequestCounters, SeenRequest } from './types.ts';

/** How long an announced app request waits for the storefront request it describes. */
const ANNOUNCE_TTL_MS = 30_000;

/** What the app's web view would send with one load, told to the server before the frame loads it. */
export interface AnnouncedRequest {
  url: string;
  userAgent: string | null;
  headers: Record<string, unknown>;
  at: number;
}

export class Announcements {
  private waiting: AnnouncedRequest[] = [];

  add(entry: AnnouncedRequest): void {
    this.waiting.push(entry);
  }

  /** The announcement for `url`, used once; expired ones are dropped. */
  take(url: string, now = Date.now()): AnnouncedRequest | null {
    this.waiting = this.waiting.filter((entry) => now - entry.at < ANNOUNCE_TTL_MS);
    const at = this.waiting.findIndex((entry) => entry.url === url);
    return at < 0 ? null : (this.waiting.splice(at, 1)[0] ?? null);
  }
}

export interface PreviewState {
  settings: PreviewSettings;
  counters: RequestCounters;
  announcements: Announcements;
  lastRequest: SeenRequest | null;
  network: PreviewNetwork;
  /** The app pages listening for pushes sent to the preview server. */
  pushPages: EventStreams;
  /** Says once, on the preview's output, that storefront responses had framing rules removed. */
  noteFraming(removed: readonly string[]): void;
}

export function createState(
  settings: PreviewSettings,
  network = new PreviewNetwork(),
  log: (line: string) => void = console.log,
): PreviewState {
  let framingNoted = false;
  return {
    network,
    settings,
    counters: { documentRequests: 0, requests: 0, appRequests: 0, cookiePurges: 0 },
    announcements: new Announcements(),
    lastRequest: null,
    pushPages: new EventStreams(),
    noteFraming(removed) {
      if (framingNoted || removed.length === 0) return;
      framingNoted = true;
      log(
        `preview: removed ${removed.join(' and ')} from the storefront's responses: ` +
          "they would keep the page out of the preview's frame (the phone's web view does not frame it)",
      );
    },
  };
}

export function resetCounters(counters: RequestCounters): void {
  counters.documentRequests = 0;
  counters.requests = 0;
  counters.appRequests = 0;
  counters.cookiePurges = 0;
}
