/*
 * Renders the splash screen and the brand block it shares with the shop's veil, and reads the
 * resulting props and flattened styles. The same block is checked in both forms: without a
 * progress value, as the splash uses it, and with one, as the veil does. The last test installs a
 * fake platform that records speech and lets time pass to show that the splash stays silent.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { installFakePlatform } from '../../testing/fake_platform';
import { BrandBlock } from '../brand_block';
import { SplashScreen } from '.';

/**
 * Top and bottom differ, so a mix-up of the two would show in the padding.
 */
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
    // The bottom inset is 24 here, yet the page must not pad for it: only the top one is applied.
    expect(page.paddingBottom).toBeUndefined();

    expect(StyleSheet.flatten(screen.getByText('VARNO').props.style)).toEqual({
      color: '#283113',
      fontSize: 28,
      fontWeight: '800',
      letterSpacing: 2,
    });
    const bar = screen.getByTestId('brand-progress');
    // A progress bar named "Loading" without a value: indeterminate to TalkBack.
    expect(bar.props).toMatchObject({ accessible: true, accessibilityRole: 'progressbar', 'aria-label': 'Loading' });
    // A value, even 0, would make the bar determinate, so it has to be missing altogether.
    expect(bar.props['aria-valuenow']).toBeUndefined();
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
      width: 180,
      height: 4,
      borderRadius: 99,
      backgroundColor: 'rgba(40, 49, 19, 0.078)',
    });
  });

  it('shares the brand block with the veil, whose bar is determinate', async () => {
    // Progress is a fraction, the spoken value a percentage: 0.42 becomes 42 on the scale from 0
    // to 100.
    await render(<BrandBlock progress={0.42} label="Loading the shop" announcing={false} />);
    expect(screen.getByTestId('brand-progress').props).toMatchObject({
      'aria-label': 'Loading the shop',
      'aria-valuemin': 0,
      'aria-valuemax': 100,
      'aria-valuenow': 42,
    });
  });

  it('announces nothing, however long it stays', async () => {
    jest.useFakeTimers();
    // Installed before the render, so that anything the block said on mounting would be recorded
    // as well.
    const fake = installFakePlatform();
    await render(<SplashScreen />);
    await act(async () => void jest.advanceTimersByTime(30_000));
    expect(fake.accessibility.spoken).toEqual([]);
    jest.useRealTimers();
  });
});
