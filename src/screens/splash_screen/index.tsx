import { StyleSheet, View } from 'react-native';

import { Palette, css } from '../../config/palette';
import { BrandBlock } from '../brand_block';
import { useInsets } from '../../platform/ui';

/** Shown while the onboarding flag is read. */
export function SplashScreen() {
  const insets = useInsets();
  return (
    <View testID="splash-screen" style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.center}>
        {/* Gone again within moments: its bar is labelled, but it announces nothing. */}
        <BrandBlock label="Loading" announcing={false} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css(Palette.paper) },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
