// The Android bars on the expo-navigation-bar stand-in, which keeps the button
// colour the native side would set.
import { mockNavigationBar } from '../../testing/navigation_bar_mock';
import { mockStatusBar } from '../../testing/status_bar_mock';
import { systemBars } from '.';

beforeEach(() => {
  mockNavigationBar.reset();
  mockStatusBar.reset();
});

describe('navigation bar buttons', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
  ] as const)('%s icons asked for: the system draws %s buttons', (icons, buttons) => {
    systemBars.setStyle({ navigationBarIcons: icons });
    expect(mockNavigationBar.buttons).toBe(buttons);
  });

  it('follows each change of screen (paper shop, night onboarding) and sends nothing unchanged twice', () => {
    systemBars.setStyle({ navigationBarIcons: 'dark', navigationBarColor: 0xffffffff });
    systemBars.setStyle({ navigationBarIcons: 'light', navigationBarColor: 0xff283113 });
    expect(mockNavigationBar.buttons).toBe('light');
    systemBars.setStyle({ navigationBarIcons: 'dark' });
    systemBars.setStyle({ statusBarIcons: 'light' });
    expect(mockNavigationBar.buttons).toBe('dark');
    expect(mockNavigationBar.nativeStyleCalls).toEqual(['dark', 'light', 'dark']);
  });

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
