// The simulated phone's notification and permission prompt (see push_shell.ts).
import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pushShell } from './push_shell';
import { useShell } from './shell';
import { BRAND, SYSTEM } from './system_look';

/**
 * Shared by the banner's app line, its accessibility label and the permission question, so the
 * three agree.
 */
const APP_TITLE = 'VARNO Shop';

/**
 * Draws whatever `pushShell` holds and sends the user's taps back to it. Nothing is kept in the
 * component: a tap or an answer changes the shared state, and the new snapshot makes the banner or
 * dialog disappear.
 */
export function PushShell() {
  // Every update in `pushShell` replaces the whole state object, and between updates the same
  // object is returned. React needs both: a changed reference to notice the change, and a stable
  // one so that it doesn't render without end.
  const { notification, prompt } = useSyncExternalStore(pushShell.subscribe, pushShell.state);
  // Read from the shell's state, so changing the insets through the preview controls moves a
  // banner that is already showing. With a top inset of 24 it sits at 28.
  const { insetTop } = useShell();
  // The two parts are independent and can show together. A banner tap goes through
  // `pushShell.tap`, which clears the notification before running its `onTap`, so a notification
  // shown by that handler is not wiped. The dialog calls `answer` on the prompt itself, which also
  // settles any earlier question it replaced: after two asks, one press on Allow resolves both
  // with true. The scrim has no press handler, so only the two buttons answer.
  return (
    <>
      {notification ? (
        // A heads-up notification comes down just below the status bar.
        <View style={[styles.banner, { top: insetTop + 4 }]} testID="preview-notification">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${APP_TITLE} notification: ${notification.title}. ${notification.body}`}
            onPress={() => pushShell.tap()}
            style={styles.bannerPress}
          >
            <View style={styles.appLine}>
              <View style={styles.appIcon}>
                <Text style={styles.appIconText}>V</Text>
              </View>
              <Text style={styles.appName}>{APP_TITLE} · now</Text>
            </View>
            <Text style={styles.title} numberOfLines={1}>
              {notification.title}
            </Text>
            {notification.body ? (
              <Text style={styles.body} numberOfLines={2}>
                {notification.body}
              </Text>
            ) : null}
          </Pressable>
        </View>
      ) : null}
      {prompt ? (
        <View style={styles.scrim} testID="preview-permission-prompt">
          <View style={styles.dialog} accessibilityRole="alert">
            <View style={styles.bell} aria-hidden>
              <View style={styles.bellBody} />
              <View style={styles.bellRim} />
              <View style={styles.bellClapper} />
            </View>
            <Text style={styles.question}>Allow {APP_TITLE} to send you notifications?</Text>
            <Pressable accessibilityRole="button" onPress={() => prompt.answer(true)} style={styles.choice}>
              <Text style={styles.choiceText}>Allow</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={() => prompt.answer(false)} style={styles.choice}>
              <Text style={styles.choiceText}>Don&apos;t allow</Text>
            </Pressable>
          </View>
        </View>
      ) : null}
    </>
  );
}

/**
 * The scrim's `zIndex` of 30 puts the permission dialog over a banner at 20. The banner has no
 * `top` here because it depends on the inset and is added at render. The bell is built from three
 * centred shapes, a 16 wide dome, a 22 wide rim and a 6 wide clapper, so their widths need to
 * change together.
 */
const styles = StyleSheet.create({
  banner: { position: 'absolute', left: 8, right: 8, zIndex: 20 },
  bannerPress: {
    backgroundColor: SYSTEM.surface,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 12,
    boxShadow: '0px 4px 16px rgba(0, 0, 0, 0.25)',
  },
  appLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  appIcon: {
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: BRAND.olive,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  appIconText: { color: SYSTEM.surface, fontSize: 11, fontWeight: '700' },
  appName: { color: SYSTEM.onSurfaceVariant, fontSize: 12 },
  title: { color: SYSTEM.onSurface, fontSize: 15, fontWeight: '600' },
  body: { color: SYSTEM.onSurfaceVariant, fontSize: 14, marginTop: 2 },
  scrim: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 30,
    backgroundColor: SYSTEM.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: {
    width: 312,
    backgroundColor: SYSTEM.container,
    borderRadius: 28,
    padding: 24,
    alignItems: 'stretch',
  },
  bell: { alignItems: 'center', marginBottom: 16 },
  bellBody: { width: 16, height: 15, borderTopLeftRadius: 8, borderTopRightRadius: 8, backgroundColor: BRAND.olive },
  bellRim: { width: 22, height: 3, borderRadius: 1.5, backgroundColor: BRAND.olive },
  bellClapper: {
    width: 6,
    height: 4,
    borderBottomLeftRadius: 3,
    borderBottomRightRadius: 3,
    marginTop: 1,
    backgroundColor: BRAND.olive,
  },
  question: { color: SYSTEM.onSurface, fontSize: 20, textAlign: 'center', marginBottom: 20 },
  choice: { backgroundColor: SYSTEM.tonal, borderRadius: 20, paddingVertical: 12, marginTop: 8, alignItems: 'center' },
  choiceText: { color: BRAND.olive, fontSize: 15, fontWeight: '600' },
});
