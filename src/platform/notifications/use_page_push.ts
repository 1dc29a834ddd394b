// One Android web view's `VarnoPush`: a small stub the web view element
// imports. The bridge (and with it the push platform) is loaded only once the
// element has handed its first request to the native web view, so that a
// start's storefront request never waits for push code. The script is then in
// the web view's page-start and page-load scripts: a load takes far longer than
// the one turn of the event loop the bridge waits, so the first page gets it too.
import { useEffect, useRef, useState, type RefObject } from 'react';

import { runKey } from '../../lib/page_protocol';
import { appLifecycle } from '../app';
import { buildSettings } from '../build_settings';
import type { PushPageBridge } from './page_bridge';

interface ScriptRunner {
  injectJavaScript(script: string): void;
}

export interface PagePush {
  /** The page script to add to the web view's own scripts ('' until the bridge is there). */
  script: string;
  /** Takes a page message meant for push (true), else leaves it to the others (false). */
  receive(data: unknown, sourceUrl: string): boolean;
}

export function usePagePush(webView: RefObject<ScriptRunner | null>, requested: boolean): PagePush {
  const [bridge, setBridge] = useState<PushPageBridge | null>(null);
  const current = useRef<PushPageBridge | null>(null);
  useEffect(() => {
    if (!requested || current.current) return;
    const timer = setTimeout(() => {
      const { PushPageBridge: Bridge } = require('./page_bridge') as typeof import('./page_bridge');
      const { notifications } = require('.') as typeof import('.');
      const created = new Bridge({
        key: runKey(),
        shopOrigin: String(buildSettings.shopOrigin ?? ''),
        transport: 'react-native',
        notifications,
        run: (script) => webView.current?.injectJavaScript(script),
        report: (error) => appLifecycle.reportError(error),
      });
      current.current = created;
      setBridge(created);
    }, 0);
    return () => clearTimeout(timer);
  }, [requested, webView]);
  useEffect(() => () => current.current?.dispose(), []);
  const [receive] = useState(
    () =>
      (data: unknown, sourceUrl: string): boolean =>
        current.current?.receive(data, sourceUrl) ?? false,
  );
  return { script: bridge?.script ?? '', receive };
}
