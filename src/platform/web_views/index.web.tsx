// Browser web views: one same-origin iframe per controller, kept in the Host
// for the controller's whole life (an iframe that is moved in the document
// reloads, so it never moves).
//
// The controllers are the shared `RegisteredWebController`s; each iframe is the
// `WebViewSurface` of its controller (./web/iframe_surface).
import { useLayoutEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { fitAboveKeyboard } from './keyboard_fit';
import { WebViewRegistry, type RegisteredWebController, type WebViewRect } from './registry';
import type { WebController, WebViewDisplayProps, WebViews } from './types';
import { keyboard } from '../keyboard';
import { isChannelEnvelope } from './web/channel_envelope';
import { IframeSurface, hostElement } from './web/iframe_surface';
import { removeAllCookies } from './web/preview_calls';

/** The iframe of every live controller, and the Host element that holds them. */
const frames = new Map<RegisteredWebController, IframeSurface>();

let listenersInstalled = false;
function installListeners(): void {
  if (listenersInstalled) return;
  listenersInstalled = true;
  // Only a message from a controller's own iframe reaches its channels.
  window.addEventListener('message', (event: MessageEvent) => {
    if (!isChannelEnvelope(event.data) || event.source === null) return;
    for (const frame of frames.values()) {
      if (frame.iframe.contentWindow !== event.source) continue;
      frame.controller.reportChannelMessage(event.data.channel, event.data.text, event.origin);
      return;
    }
  });
  // A released controller's iframe goes with it.
  WebViewRegistry.subscribe(() => {
    const live = new Set(WebViewRegistry.list());
    frames.forEach((frame, controller) => {
      if (live.has(controller)) return;
      frames.delete(controller);
      frame.dispose();
    });
  });
}

type ViewRef = ComponentRef<typeof View>;

function domNode(view: ViewRef | null): HTMLElement | null {
  return view as unknown as HTMLElement | null;
}

/** The element's window rectangle, ending above the keyboard while one is shown. */
function windowRect(node: HTMLElement): WebViewRect {
  const { left, top, width, height } = node.getBoundingClientRect();
  return fitAboveKeyboard({ x: left, y: top, width, height }, keyboard.current());
}

// Like the shared slot, but measured every frame: react-native-web measures
// only from a timer and reports no layout change for moves and transforms.
function Display({ controller, style }: WebViewDisplayProps) {
  const ref = useRef<ViewRef>(null);
  const registered = WebViewRegistry.resolve(controller);
  useLayoutEffect(() => {
    const node = domNode(ref.current);
    if (!node || !registered) return undefined;
    const token = {};
    registered.showIn(token, windowRect(node));
    let frame = 0;
    const follow = () => {
      registered.moveTo(token, windowRect(node));
      frame = requestAnimationFrame(follow);
    };
    frame = requestAnimationFrame(follow);
    return () => {
      cancelAnimationFrame(frame);
      registered.hideFrom(token);
    };
  }, [registered]);
  return <View ref={ref} pointerEvents="none" style={style} testID="web-view-display" />;
}

function Host() {
  const ref = useRef<ViewRef>(null);
  useLayoutEffect(() => {
    const node = domNode(ref.current);
    if (!node) return undefined;
    hostElement.current = node;
    frames.forEach((frame) => node.appendChild(frame.iframe));
    return () => {
      if (hostElement.current !== node) return;
      hostElement.current = null;
      // The Host goes only when the app is closed: its web views go with it.
      [...frames.keys()].forEach((controller) => WebViewRegistry.release(controller));
    };
  }, []);
  return <View ref={ref} pointerEvents="box-none" style={StyleSheet.absoluteFill} testID="web-view-host" />;
}

export const webViews: WebViews = {
  createController(): WebController {
    installListeners();
    const controller = WebViewRegistry.create();
    const frame = new IframeSurface(controller);
    frames.set(controller, frame);
    hostElement.current?.appendChild(frame.iframe);
    return controller;
  },
  release(controller: WebController): void {
    WebViewRegistry.release(controller);
  },
  async setWebContentsDebuggingEnabled(): Promise<void> {
    // The browser's own developer tools always see the frames.
  },
  removeAllCookies,
  Display,
  Host,
};
