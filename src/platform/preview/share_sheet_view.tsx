// The simulated phone's share sheet: what the page would hand to Android's share
// sheet, with "Share" (as if an app was picked) and "Close".
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { shareSheet } from './share_sheet';

function size(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

export function ShareSheet({ bottomInset }: { bottomInset: number }) {
  const content = useSyncExternalStore(shareSheet.subscribe, shareSheet.current);
  if (!content) return null;
  return (
    <View style={styles.backdrop} testID="preview-share-sheet">
      <Pressable style={StyleSheet.absoluteFill} onPress={() => shareSheet.answer('close')} aria-hidden />
      <View style={[styles.sheet, { paddingBottom: bottomInset + 16 }]} role="dialog" aria-label="Share">
        <View style={styles.handle} />
        <Text style={styles.heading}>Share</Text>
        <View style={styles.card}>
          {content.file ? (
            <View style={styles.file}>
              <View style={styles.fileIcon}>
                <Text style={styles.fileType}>{content.file.name.split('.').pop()?.toUpperCase()}</Text>
              </View>
              <View style={styles.fileText}>
                <Text style={styles.title} numberOfLines={1} testID="preview-share-file">
                  {content.file.name}
                </Text>
                <Text style={styles.detail}>
                  {content.file.mimeType} · {size(content.file.size)}
                </Text>
              </View>
            </View>
          ) : null}
          {content.title ? (
            <Text style={styles.title} testID="preview-share-title">
              {content.title}
            </Text>
          ) : null}
          {content.text ? (
            <Text style={styles.body} testID="preview-share-text">
              {content.text}
            </Text>
          ) : null}
          {content.url ? (
            <Text style={styles.link} testID="preview-share-url" numberOfLines={2}>
              {content.url}
            </Text>
          ) : null}
        </View>
        <Text style={styles.note}>On the phone, Android&apos;s share sheet lists the apps here.</Text>
        <View style={styles.buttons}>
          <Pressable
            role="button"
            testID="preview-share-close"
            style={[styles.button, styles.secondary]}
            onPress={() => shareSheet.answer('close')}
          >
            <Text style={styles.secondaryLabel}>Close</Text>
          </Pressable>
          <Pressable
            role="button"
            testID="preview-share-confirm"
            style={[styles.button, styles.primary]}
            onPress={() => shareSheet.answer('share')}
          >
            <Text style={styles.primaryLabel}>Share</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    zIndex: 1100,
  },
  sheet: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 10,
    gap: 12,
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: '#c9ccc4' },
  heading: { fontSize: 18, fontWeight: '600', color: '#1f231c' },
  card: { borderRadius: 16, backgroundColor: '#f1f3ee', padding: 14, gap: 6 },
  file: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fileIcon: {
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: '#283113',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fileType: { color: '#f3ff74', fontSize: 11, fontWeight: '700' },
  fileText: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '600', color: '#1f231c' },
  detail: { fontSize: 13, color: '#5b6154' },
  body: { fontSize: 14, color: '#2d3228' },
  link: { fontSize: 13, color: '#3a5a12' },
  note: { fontSize: 12, color: '#6b7065' },
  buttons: { flexDirection: 'row', gap: 12, justifyContent: 'flex-end' },
  button: { paddingHorizontal: 22, paddingVertical: 11, borderRadius: 99 },
  primary: { backgroundColor: '#283113' },
  primaryLabel: { color: '#ffffff', fontWeight: '700' },
  secondary: { backgroundColor: '#e6e8e3' },
  secondaryLabel: { color: '#283113', fontWeight: '600' },
});
