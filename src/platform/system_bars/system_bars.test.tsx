// The Android bars on the expo-navigation-bar stand-in, which keeps the button
// colour the native side would set.
import { act, render, screen } from '@testing-library/react-native';

import { mockNavigationBar } from '../../testing/navigation_bar_mock';
import { mockStatusBar } from '../../testing/status_bar_mock';
import { systemBars } from '.';

beforeEach(() => {
  mockNavigationBar.reset();
  mockStatusBar.reset();
});

describe('navigation bar buttons', () => {
  // `as const` keeps the rows as literal types; as plain strings they would not fit the icon type
  // setStyle takes.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
  ] as const)('%s icons asked for: the system draws %s buttons', (icons, buttons) => {
    systemBars.setStyle({ navigationBarIcons: icons });
    expect(mockNavigationBar.buttons).toBe(buttons);
  });

  // Four setStyle calls lead to three native ones: dark, light, dark. The last call names only the
  // status bar icons, so the buttons stay dark and no fourth entry is added.
  it('follows each change of screen (paper shop, night onboarding) and sends nothing unchanged twice', () => {
    systemBars.setStyle({ navigationBarIcons: 'dark', navigationBarColor: 0xffffffff });
    systemBars.setStyle({ navigationBarIcons: 'light', navigationBarColor: 0xff283113 });
    expect(mockNavigationBar.buttons).toBe('light');
    systemBars.setStyle({ navigationBarIcons: 'dark' });
    systemBars.setStyle({ statusBarIcons: 'light' });
    expect(mockNavigationBar.buttons).toBe('dark');
    expect(mockNavigationBar.nativeStyleCalls).toEqual(['dark', 'light', 'dark']);
  });

  // The list given is the complete set of visible bars, so leaving 'bottom' out hides the
  // navigation bar and naming it again brings it back.
  it('hides and shows the bar with the bottom overlay', async () => {
    await systemBars.setEnabledOverlays(['top']);
    expect(mockNavigationBar.hidden).toBe(true);
    await systemBars.setEnabledOverlays(['top', 'bottom']);
    expect(mockNavigationBar.hidden).toBe(false);
  });
});

describe('status bar icons', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
  ] as const)('%s icons asked for: the system draws %s icons', (icons, drawn) => {
    systemBars.setStyle({ statusBarIcons: icons });
    expect(mockStatusBar.icons).toBe(drawn);
  });

  it('hides and shows the status bar with the top overlay', async () => {
    await systemBars.setEnabledOverlays(['bottom']);
    expect(mockStatusBar.hidden).toBe(true);
    await systemBars.setEnabledOverlays(['top', 'bottom']);
    expect(mockStatusBar.hidden).toBe(false);
  });
});

describe('a new root (Android recreated the activity in the same runtime)', () => {
  const { Backdrop } = systemBars;

  it('sends every bar setting to the new window again, past the wrapper that skips an unchanged style', async () => {
    await render(<Backdrop />);
    await act(async () => {
      await systemBars.setEnabledOverlays(['top', 'bottom']);
      systemBars.setStyle({ navigationBarIcons: 'dark', statusBarIcons: 'dark' });
    });
    // The first root adds nothing to what the start-up sequence sets.
    expect(mockNavigationBar.nativeStyleCalls).toEqual(['dark']);
    await screen.unmount();
    mockNavigationBar.recreateWindow();
    mockStatusBar.recreateWindow();
    // The new window follows the theme: light buttons on the white bar the app paints.
    expect(mockNavigationBar.buttons).toBe('light');

    // The same style again goes nowhere: the wrapper sent "dark" last.
    systemBars.setStyle({ navigationBarIcons: 'dark' });
    // Still light, which shows that a repeated setStyle cannot repair the new window. The dark
    // buttons expected further down must therefore come from mounting Backdrop again.
    expect(mockNavigationBar.buttons).toBe('light');

    await render(<Backdrop />);
    await act(async () => {});
    expect(mockNavigationBar.buttons).toBe('dark');
    expect(mockNavigationBar.hidden).toBe(false);
    expect(mockStatusBar.icons).toBe('dark');
    expect(mockStatusBar.hidden).toBe(false);
  });

  // Uses the opposite values to the test above, light icons and a hidden navigation bar, so a
  // remount that sent fixed values instead of the last ones set would fail one of the two.
  it('keeps what a screen set last (the night onboarding) and the bars it hid', async () => {
    await render(<Backdrop />);
    await act(async () => {
      await systemBars.setEnabledOverlays(['top']);
      systemBars.setStyle({ navigationBarIcons: 'light', statusBarIcons: 'light' });
    });
    await screen.unmount();
    mockNavigationBar.recreateWindow();
    mockStatusBar.recreateWindow();
    await render(<Backdrop />);
    await act(async () => {});
    expect(mockNavigationBar.buttons).toBe('light');
    expect(mockNavigationBar.hidden).toBe(true);
    expect(mockStatusBar.icons).toBe('light');
  });
});
