import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import * as SplashScreen from 'expo-splash-screen';

import { binding } from '.';

// Jest hoists the mocks above the imports; only names starting with "mock" may be used in them.
const mockRegistered: ComponentType[] = [];
const registered = mockRegistered;
jest.mock('expo', () => ({ registerRootComponent: (root: ComponentType) => mockRegistered.push(root) }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));

it('resolves once the root is mounted, shows the frame, and hides the native splash after its first frame', async () => {
  jest.useFakeTimers();
  let initialised = false;
  const started = binding.initialize().then(() => {
    initialised = true;
  });
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
  expect(() => binding.showFrame(() => null)).toThrow('before the UI binding was initialised');
  const Root = registered[0]!;
  await act(async () => {});
  expect(initialised).toBe(false);

  await render(<Root />);
  await act(() => started);
  expect(initialised).toBe(true);
  expect(screen.toJSON()).toBeNull();

  await act(async () => binding.showFrame(() => <Text>frame</Text>));
  expect(screen.getByText('frame')).toBeTruthy();
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  await act(async () => {
    jest.runAllTimers();
  });
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  jest.useRealTimers();
});

it('draws the frame again at once when Android starts the root anew in the same runtime', async () => {
  // The binding was initialised in the test above. The activity is recreated:
  // React Native stops the surface (the root unmounts) and starts the registered root again.
  const Root = registered[0]!;
  await render(<Root />);
  await act(async () => binding.showFrame(() => <Text>frame</Text>));
  await screen.unmount();
  await render(<Root />);
  expect(screen.getByText('frame')).toBeTruthy();
});
