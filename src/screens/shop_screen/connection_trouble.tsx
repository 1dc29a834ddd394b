// What the shop screen shows in the web view's place when the storefront
// cannot be loaded: the brand, what is wrong, and a way on.
import { useEffect, useRef, type ComponentRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Palette, css, withOpacity } from '../../config/palette';
import { platform, type ConnectionState } from '../../platform';
import { Text } from '../../platform/ui';

/**
 * The offline and unreachable texts come in pairs of title and line; formLine has no title of its
 * own and can stand under either one.
 */
export const TROUBLE_TEXTS = {
  offlineTitle: "You're offline",
  offlineLine: 'The shop comes back by itself as soon as you are online again.',
  unreachableTitle: "The shop can't be reached right now",
  unreachableLine: 'Check your connection, or try again in a moment.',
  formLine: 'Your form was not sent again: trying again opens the page you sent it from.',
  retry: 'Try again',
} as const;

interface ConnectionTroubleProps {
  /**
   * Only 'offline' is told apart; every other value gets the unreachable wording.
   */
  connection: ConnectionState;
  /**
   * While true, the button is disabled, dimmed and announced as busy, so a second press cannot
   * call onRetry.
   */
  retrying: boolean;
  onRetry: () => void;
  /** The failed page was a form's answer (POST): trying again goes to the page before it. */
  afterForm?: boolean;
}

/**
 * Keeps no state of its own: the wording follows from the props and a press goes straight to
 * onRetry, so the parent has to update retrying and take this component away.
 */
export function ConnectionTrouble({ connection, retrying, onRetry, afterForm = false }: ConnectionTroubleProps) {
  const offline = connection === 'offline';
  const title = offline ? TROUBLE_TEXTS.offlineTitle : TROUBLE_TEXTS.unreachableTitle;
  const connectionLine = offline ? TROUBLE_TEXTS.offlineLine : TROUBLE_TEXTS.unreachableLine;
  // The form line wins over the connection line, while the title still follows the connection:
  // offline with afterForm true shows "You're offline" above the form line.
  const line = afterForm ? TROUBLE_TEXTS.formLine : connectionLine;
  const heading = useRef<ComponentRef<typeof Text>>(null);

  // A screen reader starts on the title whenever it appears or changes.
  useEffect(() => {
    // Effects run after the commit, so the ref already holds the title here. With title as the
    // only dependency, a change of retrying or afterForm leaves the reader's focus alone, for
    // example on the button just pressed.
    platform.accessibility.focusElement(heading.current);
  }, [title]);

  return (
    <ScrollView testID="connection-trouble" style={styles.fill} contentContainerStyle={styles.content}>
      <Text style={styles.word} importantForAccessibility="no" maxFontSizeMultiplier={1.3}>
        VARNO
      </Text>
      <Text ref={heading} testID="connection-trouble-title" style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <Text testID="connection-trouble-line" style={styles.line}>
        {line}
      </Text>
      <Pressable
        testID="connection-trouble-retry"
        accessibilityRole="button"
        accessibilityLabel={TROUBLE_TEXTS.retry}
        accessibilityState={{ busy: retrying, disabled: retrying }}
        disabled={retrying}
        onPress={onRetry}
        style={({ pressed }) => [styles.button, (pressed || retrying) && styles.buttonDimmed]}
      >
        <Text style={styles.buttonText}>{TROUBLE_TEXTS.retry}</Text>
      </Pressable>
      <View style={styles.bottomGap} />
    </ScrollView>
  );
}

/**
 * flexGrow makes short content fill the scroll view, so it can be centred, and still lets taller
 * content grow past it and scroll. The button has a minHeight, not a height, so larger text can
 * stretch it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: css(Palette.paper) },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 24,
  },
  word: { color: css(Palette.olive), fontSize: 28, fontWeight: '800', letterSpacing: 2.0, marginBottom: 28 },
  title: {
    color: css(Palette.olive),
    fontSize: 22,
    fontWeight: '700',
    textAlign: 'center',
    maxWidth: 340,
  },
  line: {
    color: css(withOpacity(Palette.olive, 78)),
    fontSize: 16,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 10,
    maxWidth: 320,
  },
  button: {
    marginTop: 28,
    minHeight: 48,
    minWidth: 160,
    paddingHorizontal: 28,
    paddingVertical: 12,
    borderRadius: 99,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: css(Palette.olive),
  },
  buttonDimmed: { opacity: 0.72 },
  buttonText: { color: css(Palette.paper), fontSize: 16, fontWeight: '700', letterSpacing: 0.4 },
  bottomGap: { height: 24 },
});
