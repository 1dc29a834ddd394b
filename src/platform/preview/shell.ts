// State of the browser preview's simulated phone: the system-bar insets and
// whether the app has been closed. Used by the .web platform files only.
import { useSyncExternalStore } from 'react';

import { Observable } from '../../lib/observable';
import { PREVIEW_INSETS } from '../../lib/page_scripts/app_profile';
import { setPreviewOnline } from '../connectivity/index.web';
import type { KeyboardFrame } from '../keyboard/types';
import { keyboardPanel } from './keyboard_panel';

export interface ShellState {
  insetTop: number;
  insetBottom: number;
  closed: boolean;
}

function insetFrom(params: URLSearchParams, name: string, fallback: number): number {
  const raw = params.get(name);
  const value = raw === null || raw.trim() === '' ? NaN : Number(raw);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

function initialState(): ShellState {
  const params = new URLSearchParams(typeof location === 'undefined' ? '' : location.search);
  return {
    insetTop: insetFrom(params, 'insetTop', PREVIEW_INSETS.top),
    insetBottom: insetFrom(params, 'insetBottom', PREVIEW_INSETS.bottom),
    closed: false,
  };
}

const state = new Observable<ShellState>(initialState());

export const shellState = state.get;

export function updateShell(change: Partial<ShellState>): void {
  state.set({ ...state.get(), ...change });
}

export function useShell(): ShellState {
  return useSyncExternalStore(state.subscribe, state.get, state.get);
}

/** Test and console hooks: `window.__varnoPreview.setInsets(top, bottom)`, `.setOnline(false)`. */
export interface PreviewControls {
  setInsets(top: number, bottom: number): void;
  /** Cuts the storefront off at the preview server (false) or restores it (true). */
  setOnline(online: boolean): Promise<void>;
  readonly insets: { top: number; bottom: number };
  readonly closed: boolean;
  /** What the app's keyboard interface reports: the simulated keyboard, or null while hidden. */
  readonly keyboard: KeyboardFrame | null;
}

export function installPreviewControls(): void {
  keyboardPanel.navigationBarHeight = () => state.get().insetBottom;
  const controls: PreviewControls = {
    setInsets(top: number, bottom: number) {
      if (![top, bottom].every((v) => Number.isFinite(v) && v >= 0)) {
        throw new Error('insets must be finite numbers of 0 or more');
      }
      updateShell({ insetTop: top, insetBottom: bottom });
    },
    setOnline(online: boolean) {
      return setPreviewOnline(online);
    },
    get insets() {
      const { insetTop, insetBottom } = state.get();
      return { top: insetTop, bottom: insetBottom };
    },
    get closed() {
      return state.get().closed;
    },
    get keyboard() {
      return keyboardPanel.frame();
    },
  };
  (window as unknown as { __varnoPreview: PreviewControls }).__varnoPreview = controls;
}
