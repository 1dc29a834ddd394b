// Jest stand-in for expo-sharing's Android side (SharingModule.kt). It keeps
// the share sheets the system would show, not only the calls: `shareAsync`
// refuses anything but a file:// address, opens the chooser for a result and
// answers only when that chooser closes (OnActivityResult); while one is open
// every other share is refused ("Another share request is being processed
// now."). The module has no `isAvailableAsync` on Android, so the wrapper
// answers true.
export interface ShareSheet {
  uri: string;
  mimeType: string | undefined;
  title: string | undefined;
}

export const mockSharing = {
  /** Every sheet the system showed, in order. */
  shown: [] as ShareSheet[],
  /** Set by a test to see the wrapper answer false (a platform without sharing). */
  available: true,
  closeOpenSheet: null as (() => void) | null,
  get sheetOpen(): boolean {
    return mockSharing.closeOpenSheet !== null;
  },
  /** The shopper closes the sheet (picks an app or goes back): the share answers. */
  closeSheet(): void {
    const close = mockSharing.closeOpenSheet;
    if (!close) throw new Error('no share sheet is open');
    mockSharing.closeOpenSheet = null;
    close();
  },
  reset(): void {
    mockSharing.shown.length = 0;
    mockSharing.available = true;
    mockSharing.closeOpenSheet = null;
  },
};

export async function isAvailableAsync(): Promise<boolean> {
  return mockSharing.available;
}

export function shareAsync(url: string, options: { mimeType?: string; dialogTitle?: string } = {}): Promise<void> {
  if (mockSharing.sheetOpen) return Promise.reject(new Error('Another share request is being processed now.'));
  if (!url.startsWith('file://')) {
    return Promise.reject(new Error(`Only local file URLs are supported (expected scheme to be 'file').`));
  }
  mockSharing.shown.push({ uri: url, mimeType: options.mimeType, title: options.dialogTitle });
  return new Promise((resolve) => {
    mockSharing.closeOpenSheet = () => resolve();
  });
}
