// A small notice at the bottom of the screen, for what a download has to tell
// the shopper (too large, interrupted, not saved). It shows one text at a time
// for a few seconds, takes no touches and is announced by screen readers.
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accessibility } from '../accessibility';

export const NOTICE_MS = 4000;

let current: { text: string; id: number } | null = null;
let lastId = 0;
const listeners = new Set<() => void>();

function changed(): void {
  listeners.forEach((listener) => listener());
}

export const downloadNotice = {
  show(text: string): void {
    lastId += 1;
    current = { text, id: lastId };
    changed();
  },
  hide(id?: number): void {
    if (!current || (id !== undefined && current.id !== id)) return;
    current = null;
    changed();
  },
  get text(): string | null {
    return current?.text ?? null;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  snapshot: () => current,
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
