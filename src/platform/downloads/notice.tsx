// A small notice at the bottom of the screen, for what a download has to tell
// the shopper (too large, interrupted, not saved). It shows one text at a time
// for a few seconds, takes no touches and is announced by screen readers.
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Observable } from '../../lib/observable';
import { accessibility } from '../accessibility';

export const NOTICE_MS = 4000;

const current = new Observable<{ text: string; id: number } | null>(null);
let lastId = 0;

export const downloadNotice = {
  show(text: string): void {
    lastId += 1;
    current.set({ text, id: lastId });
  },
  hide(id?: number): void {
    const shown = current.get();
    if (!shown || (id !== undefined && shown.id !== id)) return;
    current.set(null);
  },
  get text(): string | null {
    return current.get()?.text ?? null;
  },
  subscribe: current.subscribe,
  snapshot: current.get,
};

export function DownloadNotice() {
  const notice = useSyncExternalStore(downloadNotice.subscribe, downloadNotice.snapshot);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    if (!notice) return undefined;
    // A live region mounted together with its text is not read on Android (only later changes are):
    // the notice is announced as it appears.
    accessibility.announce(notice.text);
    const timer = setTimeout(() => downloadNotice.hide(notice.id), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  if (!notice) return null;
  return (
    <View pointerEvents="none" style={[styles.place, { bottom: insets.bottom + 16 }]}>
      <View testID="download-notice" accessibilityRole="alert" accessibilityLiveRegion="polite" style={styles.pill}>
        <Text style={styles.text}>{notice.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 16, right: 16, alignItems: 'center', zIndex: 10 },
  pill: {
    maxWidth: 480,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: '#283113',
    elevation: 4,
  },
  text: { color: '#f8f9f6', fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
