// The device's connection from expo-network. Its Android module watches the
// default network (registerDefaultNetworkCallback) and sends a fresh reading
// 250 ms after every capability change, and a "NONE" reading at once when the
// active network is lost; the same reading can come many times.
import { addNetworkStateListener, getNetworkStateAsync, type NetworkState } from 'expo-network';

import { appLifecycle } from '../app';
import { ConnectionFeed } from './state_feed';
import type { ConnectionState } from './types';

/**
 * Online only when Android has validated the network (isInternetReachable):
 * a Wi-Fi without internet, or a captive portal, counts as offline.
 */
export function connectionStateOf(reading: NetworkState | null | undefined): ConnectionState {
  if (!reading || typeof reading.isConnected !== 'boolean') return 'unknown';
  if (!reading.isConnected) return 'offline';
  if (reading.isInternetReachable === undefined) return 'unknown';
  return reading.isInternetReachable ? 'online' : 'offline';
}

export const connectivity = new ConnectionFeed((feed) => {
  addNetworkStateListener((reading) => feed.update(connectionStateOf(reading)));
  getNetworkStateAsync()
    .then((reading) => feed.update(connectionStateOf(reading)))
    .catch((error: unknown) => appLifecycle.reportError(error));
});
