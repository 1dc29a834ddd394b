// The simulated phone's share sheet: what the page would hand to Android's share
// sheet, with "Share" (as if an app was picked) and "Close".
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { shareSheet } from './share_sheet';
import { BRAND, SYSTEM } from './system_look';

/**
 * Formats a byte count for the file line, in steps of 1024.
 */
function size(bytes: number): string {
  // Whole bytes up to 1023, without a decimal.
  if (bytes < 1024) return `${bytes} B`;
  // 1024 gives "1.0 KB" and 1536 gives "1.5 KB".
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  // The largest unit used: 5242880 gives "5.0 MB", and a file of 2048 MB still reads in MB.
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}

/**
 * Shows the content of the open sheet and reports the choice through `shareSheet.answer`, which
 * settles the promise `show` returned and clears the sheet. That clearing is what removes this
 * view. The caller supplies the bottom inset, so an inset of 24 gives the sheet a bottom padding
 * of 40.
 */
export function ShareSheet({ bottomInset }: { bottomInset: number }) {
  // `current` hands back the content object given to `show`, the same reference for as long as
  // that sheet is open. Building a new object there on each call would make React see a change on
  // every render.
  const content = useSyncExternalStore(shareSheet.subscribe, shareSheet.current);
  // Null means no sheet is open. The check comes after the hook, which has to run on every render.
  if (!content) return null;
  // The full-size Pressable comes before the sheet, so it lies underneath: a tap outside the sheet
  // counts as "close", while one on the sheet doesn't reach it. Absent or empty title, text and
  // address are left out. The file badge takes what follows the last dot, so "photo.final.jpg"
  // shows "JPG", and a name without a dot appears whole in capitals.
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

/**
 * The `zIndex` of 1100 ranks the sheet above the keyboard panel's 1000. `flex-end` on the backdrop
 * is what holds the sheet to the bottom edge. The sheet style sets no bottom padding, since the
 * component adds it from the inset.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    backgroundColor: SYSTEM.scrim,
    zIndex: 1100,
  },
  sheet: {
    backgroundColor: SYSTEM.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 10,
    gap: 12,
  },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2, backgroundColor: SYSTEM.handle },
  heading: { fontSize: 18, fontWeight: '600', color: SYSTEM.onSurface },
  card: { borderRadius: 16, backgroundColor: SYSTEM.container, padding: 14, gap: 6 },
  file: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  fileIcon: {
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: BRAND.olive,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fileType: { color: BRAND.lime, fontSize: 11, fontWeight: '700' },
  fileText: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '600', color: SYSTEM.onSurface },
  detail: { fontSize: 13, color: SYSTEM.onSurfaceVariant },
  body: { fontSize: 14, color: SYSTEM.onSurfaceMuted },
  link: { fontSize: 13, color: SYSTEM.link },
  note: { fontSize: 12, color: SYSTEM.note },
  buttons: { flexDirection: 'row', gap: 12, justifyContent: 'flex-end' },
  button: { paddingHorizontal: 22, paddingVertical: 11, borderRadius: 99 },
  primary: { backgroundColor: BRAND.olive },
  primaryLabel: { color: SYSTEM.surface, fontWeight: '700' },
  secondary: { backgroundColor: SYSTEM.tray },
  secondaryLabel: { color: BRAND.olive, fontWeight: '600' },
});
