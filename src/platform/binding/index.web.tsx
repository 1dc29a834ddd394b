// The browser preview's binding: the app in a simulated phone, whose system-bar
// insets come from the URL (?insetTop=..&insetBottom=..) or from
// `window.__varnoPreview.setInsets(top, bottom)` at run time.
import { registerRootComponent } from 'expo';
import { useEffect, useMemo, useSyncExternalStore, type ComponentType } from 'react';
import { I18nManager, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { installBackSources } from '../preview/browser_back';
import { createFrameSlot } from './frame_slot';
import { keyboardPanel } from '../preview/keyboard_panel';
import { KeyboardPanel } from '../preview/keyboard_panel_view';
import { pushShell } from '../preview/push_shell';
import { PushShell } from '../preview/push_shell_view';
import { shareSheet } from '../preview/share_sheet';
import { ShareSheet } from '../preview/share_sheet_view';
import { installPreviewControls, useShell } from '../preview/shell';
import { installStateQuery } from '../preview/state_query';
import { frames } from '../frames';
import type { UiBinding } from './types';

const APP_TITLE = 'VARNO Shop';
const PHONE = { width: 412, height: 892 };

const slot = createFrameSlot();

// The phone's overlays are drawn only while they show something: their views
// (imports Metro inlines at their use) are evaluated then, not before the
// storefront request.
const keyboardUp = () => keyboardPanel.frame() !== null;
const shareOpen = () => shareSheet.current() !== null;
const pushShown = () => pushShell.state().notification !== null || pushShell.state().prompt !== null;

/**
 * The page's static copy of the splash (public/index.html) lies under the app and is painted
 * before the script runs; it goes once the app's own frame has been drawn over it.
 */
function removeStaticSplashAfterNextFrame(): void {
  frames.afterNextFrame(() => document.getElementById('varno-boot-splash')?.remove());
}

function Root() {
  const Frame = slot.useFrame();
  const shell = useShell();
  const { width, height } = useWindowDimensions();
  const insets = useMemo(
    () => ({ top: shell.insetTop, bottom: shell.insetBottom, left: 0, right: 0 }),
    [shell.insetTop, shell.insetBottom],
  );
  const frame = useMemo(() => ({ x: 0, y: 0, width, height }), [width, height]);
  useEffect(() => {
    if (Frame) removeStaticSplashAfterNextFrame();
  }, [Frame]);
  if (shell.closed) return <ClosedScreen />;
  return (
    <SafeAreaFrameContext.Provider value={frame}>
      <SafeAreaInsetsContext.Provider value={insets}>
        {/* eslint-disable-next-line react-hooks/static-components -- the frame is put in once, by showFrame */}
        {Frame ? <Frame /> : null}
        <Overlays bottomInset={shell.insetBottom} />
      </SafeAreaInsetsContext.Provider>
    </SafeAreaFrameContext.Provider>
  );
}

function Overlays({ bottomInset }: { bottomInset: number }) {
  const keyboard = useSyncExternalStore(keyboardPanel.subscribe, keyboardUp);
  const share = useSyncExternalStore(shareSheet.subscribe, shareOpen);
  const push = useSyncExternalStore(pushShell.subscribe, pushShown);
  return (
    <>
      {keyboard ? <KeyboardPanel /> : null}
      {share ? <ShareSheet bottomInset={bottomInset} /> : null}
      {push ? <PushShell /> : null}
    </>
  );
}

/** What is left on the screen once the app has asked to be left. */
function ClosedScreen() {
  return (
    <View testID="app-closed" style={styles.closed}>
      <Text style={styles.closedTitle}>{APP_TITLE} was closed</Text>
      <Pressable accessibilityRole="button" onPress={() => window.location.reload()} style={styles.reopen}>
        <Text style={styles.reopenLabel}>Open again</Text>
      </Pressable>
    </View>
  );
}

/**
 * On a wide screen the app runs in a phone-sized frame of its own page, so that
 * the app's window really is the size of a phone.
 */
function DeviceFrame() {
  const src = useMemo(() => {
    const url = new URL(window.location.href);
    url.searchParams.set('device', 'inner');
    return url.href;
  }, []);
  useEffect(() => {
    // Escape pressed next to the phone is meant for the phone.
    const forward = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      const inner = document.querySelector<HTMLIFrameElement>('iframe[data-varno-device]')?.contentWindow;
      inner?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    };
    window.addEventListener('keydown', forward);
    removeStaticSplashAfterNextFrame();
    return () => window.removeEventListener('keydown', forward);
  }, []);
  return (
    <View style={styles.desk}>
      <View style={styles.phone}>
        <iframe
          data-varno-device=""
          title={APP_TITLE}
          src={src}
          style={{ width: PHONE.width, height: PHONE.height, border: 0, display: 'block' }}
        />
      </View>
    </View>
  );
}

function wantsDeviceFrame(): boolean {
  const params = new URLSearchParams(window.location.search);
  if (params.has('device')) return params.get('device') === 'frame';
  return window.self === window.top && window.innerWidth > 600;
}

export const binding: UiBinding = {
  async initialize(): Promise<void> {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
    if (wantsDeviceFrame()) {
      // Only the frame runs here; the app starts in the phone inside it.
      registerRootComponent(DeviceFrame);
      await new Promise<never>(() => {});
    }
    I18nManager.allowRTL(false);
    I18nManager.forceRTL(false);
    installPreviewControls();
    installStateQuery();
    installBackSources();
    registerRootComponent(Root);
    await slot.mounted();
  },
  showFrame(frame: ComponentType): void {
    slot.show(frame);
  },
};

const styles = StyleSheet.create({
  closed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#000000',
    gap: 20,
  },
  closedTitle: { color: '#ffffff', fontSize: 18, fontWeight: '600' },
  reopen: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 99, backgroundColor: '#f3ff74' },
  reopenLabel: { color: '#283113', fontWeight: '700' },
  desk: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#2b2f36' },
  phone: {
    width: PHONE.width + 24,
    height: PHONE.height + 24,
    padding: 12,
    borderRadius: 36,
    backgroundColor: '#0d0f12',
    overflow: 'hidden',
  },
});
