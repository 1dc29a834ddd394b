// The browser preview's simulated share sheet: what a page would share, until
// the shopper taps "Share" or "Close". One sheet at a time, as on the phone.
export interface SheetContent {
  title?: string;
  text?: string;
  url?: string;
  file?: { name: string; mimeType: string; size: number };
}

interface OpenSheet {
  content: SheetContent;
  answer: (choice: 'share' | 'close') => void;
}

let open: OpenSheet | null = null;
const listeners = new Set<() => void>();

function changed(): void {
  listeners.forEach((listener) => listener());
}

export const shareSheet = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  current(): SheetContent | null {
    return open?.content ?? null;
  },
  /** Shows the sheet; resolves with the shopper's choice. A sheet already open is closed first. */
  show(content: SheetContent): Promise<'share' | 'close'> {
    open?.answer('close');
    return new Promise((resolve) => {
      const sheet: OpenSheet = {
        content,
        answer: (choice) => {
          if (open !== sheet) return;
          open = null;
          changed();
          resolve(choice);
        },
      };
      open = sheet;
      changed();
    });
  },
  answer(choice: 'share' | 'close'): void {
    open?.answer(choice);
  },
};
