// The browser preview's simulated share sheet: what a page would share, until
// the shopper taps "Share" or "Close". One sheet at a time, as on the phone.
import { Observable } from '../../lib/observable';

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

const open = new Observable<OpenSheet | null>(null);

export const shareSheet = {
  subscribe(listener: () => void): () => void {
    return open.subscribe(listener);
  },
  current(): SheetContent | null {
    return open.get()?.content ?? null;
  },
  /** Shows the sheet; resolves with the shopper's choice. A sheet already open is closed first. */
  show(content: SheetContent): Promise<'share' | 'close'> {
    open.get()?.answer('close');
    return new Promise((resolve) => {
      const sheet: OpenSheet = {
        content,
        answer: (choice) => {
          if (open.get() !== sheet) return;
          open.set(null);
          resolve(choice);
        },
      };
      open.set(sheet);
    });
  },
  answer(choice: 'share' | 'close'): void {
    open.get()?.answer(choice);
  },
};
