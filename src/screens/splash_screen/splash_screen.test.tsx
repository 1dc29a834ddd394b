import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { BrandBlock } from '../brand_block';
import { SplashScreen } from '.';

const insets = { top: 31, bottom: 24, left: 0, right: 0 };

describe('SplashScreen', () => {
  it('shows the brand word over an indeterminate olive bar, below the top inset', async () => {
    await render(
      <SafeAreaInsetsContext.Provider value={insets}>
        <SplashScreen />
      </SafeAreaInsetsContext.Provider>,
    );
    const page = StyleSheet.flatten(screen.getByTestId('splash-screen').props.style);
    expect(page).toMatchObject({ paddingTop: 31, backgroundColor: '#f8f9f6' });
    expect(page.paddingBottom).toBeUndefined();

    expect(StyleSheet.flatten(screen.getByText('VARNO').props.style)).toEqual({
      color: '#283113',
      fontSize: 28,
      fontWeight: '800',
      letterSpacing: 2,
    });
    const bar = screen.getByTestId('brand-progress');
    expect(bar.props.accessibilityValue).toBeUndefined();
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
      width: 180,
      height: 4,
      borderRadius: 99,
      backgroundColor: 'rgba(40, 49, 19, 0.078)',
    });
  });

  it('shares the brand block with the veil, whose bar is determinate', async () => {
    await render(<BrandBlock progress={0.42} label="Loading the shop" announcing={false} />);
    expect(screen.getByTestId('brand-progress').props.accessibilityValue).toEqual({ min: 0, max: 100, now: 42 });
  });
});
