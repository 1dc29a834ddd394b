// The device's connection from expo-network: what its readings mean, and that
// its repeated readings reach the app once per change.
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import { connectionStateOf, connectivity } from '.';

jest.mock('expo-network', () => ({
  getNetworkStateAsync: jest.fn(),
  addNetworkStateListener: jest.fn(),
}));

describe('a reading', () => {
  it.each<[NetworkState | undefined, string]>([
    [{ type: 'WIFI' as never, isConnected: true, isInternetReachable: true }, 'online'],
    // Connected, but Android has not validated the network (no internet, a captive portal).
    [{ type: 'WIFI' as never, isConnected: true, isInternetReachable: false }, 'offline'],
    [{ type: 'NONE' as never, isConnected: false, isInternetReachable: false }, 'offline'],
    [{ type: 'UNKNOWN' as never, isConnected: true }, 'unknown'],
    [{}, 'unknown'],
    [undefined, 'unknown'],
  ])('%p is %s', (reading, state) => {
    expect(connectionStateOf(reading)).toBe(state);
  });
});

it('starts on the first use, reads the state once and tells each change once', async () => {
  let send: (reading: NetworkState) => void = () => {};
  jest.mocked(addNetworkStateListener).mockImplementation((listener) => {
    send = listener;
    return { remove: jest.fn() };
  });
  jest
    .mocked(getNetworkStateAsync)
    .mockResolvedValue({ type: 'NONE' as never, isConnected: false, isInternetReachable: false });
  expect(addNetworkStateListener).not.toHaveBeenCalled();

  const seen: string[] = [];
  const subscription = connectivity.subscribe((state) => seen.push(state));
  expect(connectivity.current()).toBe('unknown');
  await Promise.resolve();
  await Promise.resolve();
  expect(connectivity.current()).toBe('offline');

  const wifi = { type: 'WIFI' as never, isConnected: true };
  send({ ...wifi, isInternetReachable: false }); // connected, not yet validated
  send({ ...wifi, isInternetReachable: true });
  send({ ...wifi, isInternetReachable: true }); // a capability change with the same state
  send({ type: 'NONE' as never, isConnected: false, isInternetReachable: false });
  subscription.remove();
  send({ ...wifi, isInternetReachable: true });

  expect(seen).toEqual(['offline', 'online', 'offline']);
  expect(addNetworkStateListener).toHaveBeenCalledTimes(1);
  expect(getNetworkStateAsync).toHaveBeenCalledTimes(1);
});
