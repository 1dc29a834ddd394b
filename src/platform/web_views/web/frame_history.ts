// The history of one iframe, as the app's web view reports it: a key per
// entry, stored in the entry's own history state, so that back, forward and
// reloads can be placed even though the browser never says which entry a
// frame is on.

const ENTRY_KEY = '__varnoEntry';

type HistoryState = Record<string, unknown> | null;

function keyOf(state: HistoryState): number | null {
  const key = state && typeof state === 'object' ? state[ENTRY_KEY] : undefined;
  return typeof key === 'number' ? key : null;
}

function withKey(data: unknown, key: number): Record<string, unknown> {
  const base = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  return { ...base, [ENTRY_KEY]: key };
}

export class FrameHistory {
  private entries: number[] = [];
  private index = -1;
  private nextKey = 1;
  /** Set while a back started here is under way: a page it lands on that cannot be read is the previous entry. */
  backPending = false;

  constructor(private readonly onMove: (canGoBack: boolean) => void) {}

  get canGoBack(): boolean {
    return this.index > 0;
  }

  /** Hooks a new document of ours: its entry, and the page's own pushState and replaceState. */
  adopt(win: Window): void {
    const history = win.history;
    this.record(history.state as HistoryState, (state) => history.replaceState(state, ''));

    const pushState = history.pushState.bind(history);
    const replaceState = history.replaceState.bind(history);
    history.pushState = (data: unknown, unused: string, url?: string | URL | null) => {
      const key = this.nextKey++;
      // Recorded only once the page's own call has gone through (it throws for a bad address or state).
      pushState(withKey(data, key), unused, url);
      this.push(key);
    };
    history.replaceState = (data: unknown, unused: string, url?: string | URL | null) => {
      const key = this.entries[this.index];
      replaceState(key === undefined ? data : withKey(data, key), unused, url);
    };
    win.addEventListener('popstate', (event: PopStateEvent) => {
      this.backPending = false;
      const key = keyOf(event.state as HistoryState);
      const at = key === null ? -1 : this.entries.indexOf(key);
      if (at >= 0) this.moveTo(at);
    });
  }

  /**
   * A page of another origin finished loading: it cannot be read, but it is an
   * entry that back has to leave again. (Reached by the browser's own back or
   * forward button it is counted as a new entry; the next page of ours puts
   * the index right again.)
   */
  foreignPageLoaded(): void {
    if (this.backPending) this.moveTo(Math.max(this.index - 1, 0));
    else this.push(this.nextKey++);
    this.backPending = false;
  }

  private record(state: HistoryState, store: (state: unknown) => void): void {
    this.backPending = false;
    const key = keyOf(state);
    const at = key === null ? -1 : this.entries.indexOf(key);
    if (at >= 0) {
      this.moveTo(at); // back, forward or reload onto a known entry
      return;
    }
    const fresh = this.nextKey++;
    this.push(fresh);
    store(withKey(state, fresh));
  }

  /** A new entry after the current one; the entries that were ahead of it are gone. */
  private push(key: number): void {
    this.entries = [...this.entries.slice(0, this.index + 1), key];
    this.moveTo(this.entries.length - 1);
  }

  private moveTo(index: number): void {
    this.index = index;
    this.onMove(index > 0);
  }
}
