// What the simulated phone shows for push: a notification over the top of the
// screen (tapping it opens its page) and the system's permission prompt.
// Used by the .web notifications only; drawn by push_shell_view.tsx.
import { Observable } from '../../lib/observable';

export interface PreviewNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  onTap(): void;
}

export interface PreviewPrompt {
  answer(allowed: boolean): void;
}

interface PushShellState {
  notification: PreviewNotification | null;
  prompt: PreviewPrompt | null;
}

const state = new Observable<PushShellState>({ notification: null, prompt: null });
let count = 0;

function update(change: Partial<PushShellState>): void {
  state.set({ ...state.get(), ...change });
}

export const pushShell = {
  state: state.get,
  subscribe: state.subscribe,
  /** Shows `notification` in place of any shown before (a newer one covers it, as on a phone). */
  show(notification: Omit<PreviewNotification, 'id'>): void {
    count += 1;
    update({ notification: { ...notification, id: count } });
  },
  tap(): void {
    const shown = state.get().notification;
    if (!shown) return;
    update({ notification: null });
    shown.onTap();
  },
  dismiss(): void {
    update({ notification: null });
  },
  /** The system's question; resolves with the user's answer. One at a time: a second ask gets the first's answer. */
  ask(): Promise<boolean> {
    return new Promise((resolve) => {
      const earlier = state.get().prompt;
      update({
        prompt: {
          answer(allowed) {
            update({ prompt: null });
            earlier?.answer(allowed);
            resolve(allowed);
          },
        },
      });
    });
  },
};
