// The browser's stand-in for the system back key: the back button and Escape,
// in the app's window and in its web views, all end up here.
import { shellState, updateShell } from './shell';

type BackListener = () => void;

const listeners: BackListener[] = [];
const SENTINEL = { varnoApp: 'back-sentinel' };
let installed = false;

/**
 * Like the system back key, a request goes to the most recent listener only;
 * with no listener (splash, onboarding) it leaves the app, as the system does
 * when nothing handles back.
 */
export function requestBack(): void {
  if (shellState().closed) return;
  const listener = listeners[listeners.length - 1];
  if (listener) listener();
  else updateShell({ closed: true });
}

export function addBackListener(listener: BackListener): () => void {
  installBackSources();
  listeners.push(listener);
  return () => {
    const at = listeners.lastIndexOf(listener);
    if (at >= 0) listeners.splice(at, 1);
  };
}

/**
 * The app's window keeps one extra history entry: leaving it with the back
 * button fires popstate here, and the entry is put back for the next press.
 * Installed before any web view navigates, so the web views' own history
 * entries come after it and the back button walks them first.
 */
export function installBackSources(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  window.history.pushState(SENTINEL, '');
  window.addEventListener('popstate', () => {
    if (shellState().closed) return;
    window.history.pushState(SENTINEL, '');
    requestBack();
  });
  window.addEventListener('keydown', (event: KeyboardEvent) => {
    if (event.key === 'Escape') requestBack();
  });
}
